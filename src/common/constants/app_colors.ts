/**
 * The app's colours by role. Screens name the role, never the hex value, so a
 * colour changes in one line here. Grouped: text, surfaces, lines, brand and
 * states, then the few that belong to one kind of widget.
 */
export const AppColors = {
  /** Body text, icons and dark fills: the text styles' base colour. */
  text: '#1C1C1E',
  /** Titles of sub-pages and documents, and the title bar's back chevron. */
  textTitle: '#111111',
  /** Messages under an icon or a heading: retry views, notices, intros. */
  textSecondary: '#525252',
  /** Hints, empty states, inactive tab labels and placeholder icons. */
  textHint: '#A3A3A3',
  /** Quiet text and icons on white: the waiting bubble, a sheet's close icon, an unchosen reaction. */
  textQuiet: '#818286',
  /** Field labels and the consent line of the login form. */
  textLabel: '#8E8E93',
  /** Body text of the consent dialog. */
  textDialog: '#3C3C43',
  /** Text and icons on a coloured or dark fill. */
  onAccent: '#FFFFFF',

  /** Cards, bars, sheets, dialogs and white pages. */
  surface: '#FFFFFF',
  /** The theme's page background (grey pages, the chat tab). */
  pageBackground: '#F4F6F8',
  /** A picture's place while it loads. */
  imagePlaceholder: '#F5F5F5',
  /** The rounded field of the chat input bar. */
  inputFill: '#F3F4F6',
  /** Round action buttons in the chat page header. */
  headerButtonFill: '#EEEFF1',
  /** Dividers between rows and the input bar's top line. */
  divider: '#EEEEEE',
  /** Hairline outlines of avatars and thumbnails; a robot avatar without a picture. */
  hairline: '#E5E5E5',
  /** The line above the tab bar. */
  tabBarLine: '#F8F8F9',
  /** A login field's underline while it has no focus. */
  fieldLine: '#D1D1D6',
  /** The consent checkbox's border while unchecked. */
  checkboxLine: '#C7C7CC',

  /** The theme's seed colour: spinners, links, the progress line, the SMS button. */
  primary: '#2C8AE8',
  /** The warm accent: selected tab, the user's bubble, reactions chosen, sound bars. */
  accent: '#B69082',
  /** The accent while its button is busy. */
  accentMuted: '#D4C2BA',
  /** The login button. */
  login: '#07C160',
  /** Failures: the failed-reply line, error icons and error text. */
  error: '#DC2626',

  /** The user's bubble on the all-knowing chat page. */
  userBubbleLight: '#EBEBEB',
  /** The user's voice-message bubble. */
  voiceBubble: '#1F1F1F',
  /** The hold-to-talk control while it records. */
  holdToTalkPressed: '#DCDDE0',
  /** The volume bars of the recording overlay. */
  recordingBar: '#4A4A4F',
  /** The recording overlay's hint when a release would cancel. */
  recordingCancel: '#E53935',
  /** The outline of the chat-mode reply card. */
  replyCardLine: '#D6D1BD',
  /** The warm glow at the top of the chat-mode reply card. */
  replyCardGlow: '#F3EEE4',
  /** The "thinking" bars and text, top to bottom of the bars' gradient. */
  thinking: '#2F7EF7',
  thinkingLight: '#93C5FD',

  /** Text of posters and of the fortune cards (daily report, astrology chart). */
  inkText: '#313439',
  /** Quiet text beside it: the poster's download line, summary lines and unchosen tabs (60 %). */
  inkTextQuiet: 'rgba(49, 52, 57, 0.6)',
  /** The page behind the poster preview and its action bar. */
  sharePage: '#F2F3F5',
  /** Dark round buttons and boxes over light pages: the share page's actions, busy box and status toast. */
  darkControl: 'rgba(28, 28, 30, 0.86)',

  /** Product cards: price, selling-point chip, name. */
  product: { price: '#FF4D4F', chip: '#FFF1F0', name: '#333333', missingIcon: '#A3A3A3' },
  /** Attachment file cards: name, size and the icon's colour by file kind. */
  attachment: {
    name: '#1C1C1E',
    size: '#B7B8BA',
    pdf: '#E53935',
    doc: '#1976D2',
    md: '#616161',
    ppt: '#E65100',
    xls: '#388E3C',
    txt: '#757575',
    video: '#18BA77',
    other: '#9E9E9E',
  },
  /** The daily-report strip: its lines and day chip, the big day number, the scores. */
  dailyReport: {
    accent: '#B69082',
    accentSoft: 'rgba(182, 144, 130, 0.1)',
    score: 'rgba(136, 129, 127, 0.5)',
  },
  /** Tarot cards: the placeholder's fill and glyph, the preview's veil and close button. */
  tarot: {
    placeholder: '#3A304C',
    loaderBase: '#2B2530',
    glyph: '#FFF2CB',
    veil: 'rgba(0, 0, 0, 0.85)',
    closeFill: 'rgba(0, 0, 0, 0.4)',
  },
  /** The astrology card and preview: the lilac button and tabs, the panel's gradient and veil. */
  astro: {
    lilac: '#A898E0',
    lilacSoft: 'rgba(168, 152, 224, 0.1)',
    panelTop: '#E7E3F5',
    veil: 'rgba(0, 0, 0, 0.8)',
    closeFill: 'rgba(255, 255, 255, 0.8)',
    faintBorder: 'rgba(49, 52, 57, 0.08)',
    orbMark: 'rgba(255, 255, 255, 0.58)',
    sunOrb: ['#6A1718', '#F4EAEB'],
    moonOrb: ['#ED5B07', '#E5B2EE'],
    otherOrb: ['#045717', '#F6DEFA'],
  },

  /** Documents (legal pages): section headings, paragraphs and the date line. */
  documentHeading: '#222222',
  documentBody: '#444444',
  documentMeta: '#888888',

  /** The hairlines of a wheel picker's selection band. */
  wheelBandLine: 'rgba(0, 0, 0, 0.04)',
  /** Near-black primary buttons of sheets and dialogs. */
  darkButton: '#1B1B1B',

  /** The birth-info sheet: its page, its text, its cancel button and the abandon dialog's cancel. */
  birthSheet: {
    background: '#F8F8F9',
    text: '#313439',
    /** The text colour at 60 %: the abandon dialog's message and its cancel button. */
    textMuted: 'rgba(49, 52, 57, 0.6)',
    cancelFill: 'rgba(0, 0, 0, 0.08)',
    abandonCancelFill: '#F1F1F2',
  },

  /** The chat's feature pills: outline and label. */
  pillBorder: '#ECE7E4',
  pillLabel: '#3A3A3C',
  /** The skills menu: an unchosen skill's ring and the menu's shadow. */
  skillRing: '#D1D1D6',
  menuShadow: 'rgba(0, 0, 0, 0.12)',

  /** The onboarding and the avatar maker: ink, panels, buttons, the quiz link, the fortune card and the five elements. */
  onboard: {
    /** Their texts, underlines and icons. */
    ink: '#313439',
    /** The answer panel, the completion sheet and the mode cards. */
    panel: '#F8F8F9',
    /** Dark pills and buttons; pure black while pressed. */
    button: '#1B1B1B',
    buttonPressed: '#000000',
    /** A light grey action button, the MBTI rows' dot and a grey send button. */
    quiet: '#E2E2E3',
    /** The shadow above a rounded answer panel. */
    panelShadow: 'rgba(0, 0, 0, 0.06)',
    /** The "立即测测" link. */
    link: '#7EC1E4',
    /** The ring behind the progress arc. */
    ringTrack: 'rgba(0, 0, 0, 0.08)',
    /** The fortune card, and the avatar's flat fill when it has no picture. */
    fortuneCard: '#F7F2EE',
    avatarFill: '#EBE6E4',
    /** The avatar's border on the fortune card. */
    avatarBorder: 'rgba(255, 255, 255, 0.6)',
    elements: {
      fire: '#D8716C',
      earth: '#DED7CF',
      metal: '#E0D29E',
      water: '#9FC3D7',
      wood: '#B6C99F',
    },
  },

  /** Markdown: links, code, quotes, table lines and rules, formulas, pictures ("plain" where a configuration sets none). */
  markdown: {
    link: '#2563EB',
    code: '#DC2626',
    codeBackground: '#F3F4F6',
    plainCodeBackground: '#EEEEEE',
    quoteBackground: '#E3F2FD',
    line: '#E0E0E0',
    rule: '#D0D7DE',
    latexError: '#F44336',
    imageFailed: '#EEEEEE',
    brokenImageIcon: '#9E9E9E',
  },

  /** The store's screens: wallet, recharge, clover store, status and history. */
  payment: {
    /** Behind the wallet's asset icons: diamonds, clovers. */
    diamondGlow: 'rgba(110, 190, 255, 0.55)',
    cloverGlow: 'rgba(76, 195, 110, 0.5)',
    /** The recharge page's warm top fading to white, and the clover store's green one. */
    rechargeTop: '#FFF1E6',
    cloverTop: '#E7F6EA',
    /** The hairline under a balance section. */
    sectionLine: 'rgba(0, 0, 0, 0.08)',
    /** A product card while not chosen; history cards. */
    cardFill: '#F5F5F7',
    /** A chosen diamond card (with the accent border), a chosen clover card and its border. */
    rechargeChosen: '#FCF5F1',
    cloverChosen: '#EDF8EF',
    cloverLine: '#3DB064',
    /** The clover rules link. */
    cloverLink: '#2E9E55',
    /** The "首充特惠" badge: its gold fading right, and its brown text. */
    badgeGold: '#F7D58C',
    badgeGoldFade: 'rgba(247, 213, 140, 0.35)',
    badgeText: '#7A4A14',
    /** A dark button while busy. */
    buttonBusy: '#A1A1A6',
    /** The pay marks: Alipay blue, WeChat green and its bubble. */
    alipay: '#1677FF',
    wechat: '#09BB07',
    wechatBubble: '#0B3D0A',
    /** The status page's success mark; the failure mark's fill and sign. */
    success: '#34C759',
    failureFill: '#FFF0E0',
    failure: '#FF8A1F',
  },

  /** The travel pages. */
  travel: {
    /** Headings, the city name, chosen labels and dark pills. */
    ink: '#1A1A1A',
    /** The English city name behind the Chinese one. */
    cityEn: '#D0D0D0',
    /** The tagline beside the city and the quiet captions. */
    tagline: '#9B9B9B',
    /** The narrative's paragraphs. */
    body: '#4B4B4B',
    link: '#4766D8',
    /** The narrative's rules and the card's dashed divider. */
    rule: '#E5E7EB',
    dash: '#D8D8D8',
    /** The set-up card's dashed rules. */
    panelDash: '#E5E8EF',
    /** An avatar's place while it loads. */
    avatarPlaceholder: '#C8D4E8',
    /** A reference slot while it uploads or when its picture failed. */
    slotFill: '#ECEFF6',
    /** The location before one is chosen, then after. */
    locationUnset: '#C0C3C9',
    locationSet: '#313439',
    /** An unchosen style's label. */
    styleUnchosen: '#9C9FA6',
    /** The number wheel: the chosen row and the others. */
    wheelChosen: '#111111',
    wheelOther: '#8A8A8A',
    /** The grey note under the profile rows and its violet end. */
    note: '#9C9FA6',
    noteAccent: '#8B5CF6',
    /** The profile page: its background, row labels, an unchosen chip's fill. */
    page: '#F6F5F3',
    label: '#313439',
    chipFill: '#F1F1F2',
    /** Soft shadows of the cards. */
    shadow: 'rgba(26, 26, 26, 0.08)',
    /** The scrim behind the image-source sheet. */
    sourceScrim: 'rgba(0, 0, 0, 0.2)',
    /** Light text over the travel backgrounds and the hero's dim line. */
    onPicture: '#FFFFFF',
    onPictureDim: 'rgba(255, 255, 255, 0.72)',
    /** The generating cover's round bubble, centre and rim. */
    bubbleInner: '#EEF3FF',
    bubbleOuter: '#C9D8F5',
    /** A travel photo's place until it loads (a diagonal gradient). */
    photoPlaceholderFrom: '#D9E2F3',
    photoPlaceholderTo: '#9FB3D9',
    /** The record page's ground under its background picture. */
    recordPage: '#000000',
    /** The share sheet's scrim, the records page's busy veil and its delete veils. */
    shareScrim: 'rgba(0, 0, 0, 0.6)',
    busyVeil: 'rgba(0, 0, 0, 0.28)',
    selectedVeil: 'rgba(0, 0, 0, 0.45)',
    dialogVeil: 'rgba(0, 0, 0, 0.5)',
    /** The records page: the delete button's text, the confirm button, the cancel button. */
    deleteText: '#FF5A36',
    deleteButton: '#F04438',
    cancelFill: '#F2F3F5',
    /** The record page's action buttons on the dark page. */
    actionFill: 'rgba(255, 255, 255, 0.94)',
    /** The blind-box button. */
    blindBoxFill: '#FFE7A3',
  },

  /** The travel poster, painted on a canvas. */
  travelPoster: {
    ground: '#FFFFFF',
    label: '#9B9B9B',
    city: '#1A1A1A',
    cityEn: '#D0D0D0',
    body: '#4B4B4B',
    dash: '#D8D8D8',
    brand: '#1B1B1B',
    brandNote: '#888888',
    meta: '#7D7D7D',
    /** The photo's stand-in when it does not load: a vertical gradient. */
    fallbackTop: '#6B8FD1',
    fallbackBottom: '#3A5BA0',
  },

  /** The daily report page and its poster. */
  luckyReport: {
    /** The page behind the card, under its pattern. */
    page: '#DCDBDB',
    /** The dark band across the top of the page's card, and of the poster's. */
    band: '#4A4037',
    posterBand: '#3B352D',
    /** The sexagenary line and the rules between the card's sections. */
    accent: '#B69082',
    /** The English date, the scores' labels and the small scores. */
    meta: '#88817F',
    title: '#1B1B1B',
    /** The big score and the Markdown's strong text. */
    strong: '#3B352D',
    /** The circles of "宜" and "忌", on the page and on the poster. */
    good: '#F64F3A',
    bad: '#4C443C',
    posterGood: '#F2372E',
    posterBad: '#3B352D',
    /** The poster's background, top to bottom; the lucky colour's oval; the scores' divider. */
    posterTop: '#AEACAC',
    posterBottom: '#EBEBEB',
    oval: 'rgba(182, 144, 130, 0.3)',
    divider: 'rgba(0, 0, 0, 0.08)',
    /** The history sheet: a day without a report, the selected day's highlight. */
    dayOff: '#C7C7CC',
    selectedDay: 'rgba(182, 144, 130, 0.14)',
    /** Over the calendar while the history loads. */
    loadingVeil: 'rgba(255, 255, 255, 0.7)',
  },

  /** The blind box: the dimmed screen behind it, the reward's amount. */
  blindBox: { scrim: 'rgba(0, 0, 0, 0.62)', amount: '#6DC064' },

  /** The diary: its pages, the plum tree, the cards over it and the write panel. */
  diary: {
    /** The warm off-white of the diary's three pages. */
    page: '#F7F2EA',
    /** The bottom panel under the tree. */
    panel: '#3F322B',
    /** The record bar and the write dialog. */
    card: '#5E4A3F',
    /** Half-transparent white lines on the panel (the remaining count, the prompt). */
    textMuted: 'rgba(255, 255, 255, 0.5)',
    /** The topic chips on the record bar. */
    chip: 'rgba(255, 255, 255, 0.12)',
    /** The link to a new report in the summary block. */
    newReport: '#9AD47D',
    /** The progress ring's track: white at 20 %. */
    ringTrack: 'rgba(255, 255, 255, 0.2)',
    /** The trunk and branches. */
    bark: '#292521',
    petal: '#F4ECEC',
    petalLine: '#C7B5B5',
    vein: '#CDBCBC',
    stamen: '#6E3B3B',
    /** A tapped flower's halo. */
    halo: 'rgba(158, 98, 98, 0.2)',
    /** Cards over the tree: a report's translucent green, a note's translucent white. */
    reportCard: 'rgba(121, 170, 105, 0.8)',
    noteCard: 'rgba(255, 255, 255, 0.56)',
    noteDate: '#9D6B6B',
    noteText: '#2B2B2B',
    cardShadow: 'rgba(0, 0, 0, 0.08)',
    /** The history page's report cards. */
    reportCardSolid: '#79AA69',
    /** Text of the history page and the report body. */
    bookText: '#333333',
    /** The history page's month rules and the report page's rules. */
    rule: 'rgba(41, 37, 33, 0.35)',
    /** The report page's title block and its ruled lines. */
    titleBlock: '#E3EDDA',
    titleLine: 'rgba(41, 37, 33, 0.55)',
    /** The report body's rules. */
    bodyRule: '#E0E0E0',
  },

  /** The skill sheet, its dialogs and the free-card history. */
  skill: {
    /** An exchange card while not chosen. */
    cardFill: '#F8F8F9',
    /** A chosen exchange card's warm gradient, top to bottom. */
    chosenTop: '#FBF3EE',
    chosenBottom: '#F3E3DA',
    /** The free cards' warm fill and their titles' golden brown. */
    freeCardFill: '#FBF5F1',
    freeCardTitle: '#9A6B55',
    /** The glow tile's golden circle and its glow. */
    glow: '#E9B96E',
    glowHalo: 'rgba(233, 185, 110, 0.55)',
    /** Primary buttons of the sheet and its dialogs, and their faint disabled fill. */
    primary: '#1A1A1A',
    primaryDisabled: 'rgba(26, 26, 26, 0.2)',
    /** Secondary buttons of the dialogs: black at 8 %. */
    secondaryFill: 'rgba(0, 0, 0, 0.08)',
    /** The membership banner: its green text gradient, top to bottom, and its fill. */
    bannerTextTop: '#3E9B4F',
    bannerTextBottom: '#7CC36E',
    bannerFill: '#F1F9EF',
  },

  /** The membership centre: the chosen plan's outline and top, the struck price, the benefits' tiles. */
  vip: {
    chosenLine: '#6DC064',
    chosenTop: '#EAF7E7',
    struck: '#A3A3A3',
    benefitTile: '#F6FAF4',
    /** The pay bar's tick once checked. */
    tick: '#6DC064',
    /** Where the top picture starts fading into the white page. */
    fadeTop: 'rgba(255, 255, 255, 0)',
    /** The confirmation dialog's and payment sheet's veil: black at 40 %. */
    veil: 'rgba(0, 0, 0, 0.4)',
  },

  /** The divination pages. */
  divination: {
    /** Text on the pages and the card: titles, rows, the hexagram's name. */
    ink: '#2B2B2B',
    /** Labels, loading and empty texts. */
    muted: '#8A8A8A',
    /** The history rows' times. */
    faint: '#B0B0B0',
    /** Dark pills and their disabled label. */
    pill: '#1F1F1F',
    onPill: '#FFFFFF',
    onPillDim: 'rgba(255, 255, 255, 0.4)',
    /** The small line figure and the card's trigram words. */
    seal: '#961609',
    /** The casting and complete stages' lines and their glow. */
    line: '#C5CAB4',
    glow: '#F8FFC8',
    /** The history cover's surface. */
    cover: '#F5F5F3',
    /** The back button's soft shadow. */
    buttonShadow: 'rgba(0, 0, 0, 0.06)',
    /** Scrims: the sheet, the confirmation, the gate, the follow-up dialog and the preview. */
    sheetScrim: 'rgba(0, 0, 0, 0.5)',
    confirmScrim: 'rgba(0, 0, 0, 0.4)',
    dialogScrim: 'rgba(0, 0, 0, 0.55)',
    previewScrim: 'rgba(0, 0, 0, 0.72)',
    previewVeil: 'rgba(12, 12, 12, 0.4)',
    previewShadow: 'rgba(0, 0, 0, 0.35)',
    /** A light pill ("取消") and the page under the card. */
    lightPill: '#F2F2F2',
    paper: '#F7F3EA',
  },

  /** The user's tab and the profile pages: membership banner, wallet card, switches, sheets and the chat switch. */
  profile: {
    /** The membership banner: its gradient top to bottom, its border, the title's gradient and the action. */
    vipTop: '#EAF7EE',
    vipBottom: '#F7FCF8',
    vipBorder: 'rgba(46, 158, 85, 0.18)',
    vipTitleTop: '#49B36D',
    vipTitleBottom: '#1E7A42',
    vipAction: '#2E9E55',
    /** The wallet card and the avatar edit badge; the profile card's soft shadow. */
    card: '#F6F6F7',
    cardShadow: 'rgba(26, 26, 26, 0.06)',
    /** The grey id and the secondary texts of the settings pages. */
    quiet: '#8E8E93',
    /** A switch that is off, and the knob's shadow. */
    switchOff: '#E5E5EA',
    knobShadow: 'rgba(0, 0, 0, 0.18)',
    /** The logout dialog: its barrier, the confirm text and the cancel text. */
    dialogBarrier: 'rgba(0, 0, 0, 0.4)',
    logoutConfirm: '#FF5A5F',
    logoutCancel: '#1C1C1E',
    /** Edit sheets: their grey page, the blue save, check marks and bind button, and the field border. */
    sheet: '#F5F5F7',
    action: '#1677FF',
    fieldBorder: '#E5E5EA',
    /** The robot switch: dots, arrows, chips and the description box. */
    dotOn: '#111111',
    dotOff: '#C7C7CC',
    arrowFill: 'rgba(0, 0, 0, 0.5)',
    chip: '#EDEDEF',
  },

  /** Toasts: background, icon and text of each kind. */
  toast: {
    info: { background: '#EFF6FF', icon: '#2563EB', text: '#1D4ED8' },
    success: { background: '#ECFDF5', icon: '#10B981', text: '#047857' },
    error: { background: '#FEF2F2', icon: '#DC2626', text: '#B91C1C' },
    warning: { background: '#FFFBEB', icon: '#E5A00D', text: '#B45309' },
  },
} as const;
