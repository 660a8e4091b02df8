/**
 * Every raw colour of the app, once. Names give the hue family and the HSL
 * lightness in tenths of a per cent (gray961 is a near-white grey). Screens
 * never use them: they name a role of `AppColors` below.
 */
const palette = {
  white: '#FFFFFF',
  black: '#000000',
  gray978: '#F7FCF8',
  gray975: '#F8F8F9',
  gray969: '#F6FAF4',
  gray967: '#F6F6F7',
  gray965: '#F4F6F8',
  gray966: '#F5F5F7',
  gray961: '#F5F5F5',
  gray959: '#F3F4F6',
  gray960: '#F6F5F3',
  gray957: '#F5F5F3',
  gray955: '#F2F3F5',
  gray949: '#F2F2F2',
  gray947: '#F1F1F2',
  gray941: '#F4ECEC',
  gray939: '#EEEFF1',
  gray933: '#EDEDEF',
  gray934: '#EEEEEE',
  gray922: '#EBEBEB',
  gray910: '#ECE7E4',
  gray911: '#E5E7EB',
  gray908: '#E5E5EA',
  gray909: '#EBE6E4',
  gray898: '#E5E5E5',
  gray888: '#E2E2E3',
  gray878: '#E0E0E0',
  gray871: '#DCDDE0',
  gray861: '#DCDBDB',
  gray847: '#D8D8D8',
  gray829: '#D1D1D6',
  gray816: '#D0D0D0',
  gray790: '#C7C7CC',
  gray724: '#B7B8BA',
  gray690: '#B0B0B0',
  gray678: '#AEACAC',
  gray641: '#A1A1A6',
  gray639: '#A3A3A3',
  gray620: '#9E9E9E',
  gray608: '#9B9B9B',
  gray567: '#8E8E93',
  gray541: '#8A8A8A',
  gray533: '#888888',
  gray516: '#818286',
  gray490: '#7D7D7D',
  gray459: '#757575',
  gray380: '#616161',
  gray322: '#525252',
  gray300: '#4A4A4F',
  gray294: '#4B4B4B',
  gray267: '#444444',
  gray249: '#3C3C43',
  gray231: '#3A3A3C',
  gray208: '#313439',
  gray200: '#333333',
  gray169: '#2B2B2B',
  gray145: '#292521',
  gray133: '#222222',
  gray122: '#1F1F1F',
  gray114: '#1C1C1E',
  gray106: '#1B1B1B',
  gray102: '#1A1A1A',
  gray67: '#111111',
  gray47: '#0C0C0C',
  red973: '#FEF2F2',
  red971: '#FFF1F0',
  red937: '#F4EAEB',
  red771: '#CDBCBC',
  red745: '#C7B5B5',
  red676: '#FF5A5F',
  red651: '#FF4D4F',
  red635: '#D8716C',
  red606: '#FF5A36',
  red596: '#F64F3A',
  red584: '#F44336',
  red580: '#F04438',
  red565: '#F2372E',
  red553: '#E53935',
  red518: '#9D6B6B',
  red516: '#88817F',
  red506: '#DC2626',
  red502: '#9E6262',
  red418: '#B91C1C',
  red331: '#6E3B3B',
  red312: '#961609',
  red253: '#6A1718',
  orange967: '#FCF5F1',
  orange965: '#FBF5F1',
  orange959: '#FBF3EE',
  orange951: '#F7F2EE',
  orange952: '#FFF1E6',
  orange943: '#F7F2EA',
  orange939: '#FFF0E0',
  orange904: '#F3E3DA',
  orange841: '#DED7CF',
  orange780: '#D4C2BA',
  orange673: '#E9B96E',
  orange612: '#B69082',
  orange561: '#FF8A1F',
  orange478: '#ED5B07',
  orange471: '#D2691E',
  orange469: '#9A6B55',
  orange451: '#E65100',
  orange371: '#B45309',
  orange308: '#5E4A3F',
  orange278: '#7A4A14',
  orange267: '#4C443C',
  orange253: '#4A4037',
  orange208: '#3F322B',
  orange204: '#3B352D',
  orange143: '#492D00',
  yellow961: '#FFFBEB',
  yellow943: '#F7F3EA',
  yellow924: '#F3EEE4',
  yellow898: '#FFF2CB',
  yellow892: '#F8FFC8',
  yellow820: '#FFE7A3',
  yellow790: '#D6D1BD',
  yellow759: '#F7D58C',
  yellow749: '#E0D29E',
  yellow475: '#E5A00D',
  green959: '#ECFDF5',
  green957: '#F1F9EF',
  green951: '#EDF8EF',
  green943: '#EAF7EE',
  green937: '#EAF7E7',
  green935: '#E7F6EA',
  green892: '#E3EDDA',
  green749: '#C5CAB4',
  green706: '#B6C99F',
  green661: '#9AD47D',
  green602: '#66CDAA',
  green598: '#7CC36E',
  green573: '#6DC064',
  green539: '#79AA69',
  green531: '#4CC36E',
  green494: '#49B36D',
  green492: '#34C759',
  green465: '#3DB064',
  green425: '#3E9B4F',
  green412: '#18BA77',
  green400: '#2E9E55',
  green394: '#10B981',
  green392: '#07C160',
  green388: '#388E3C',
  green380: '#09BB07',
  green298: '#1E7A42',
  green243: '#047857',
  green178: '#045717',
  green139: '#0B3D0A',
  teal143: '#03463F',
  blue969: '#EFF6FF',
  blue967: '#EEF3FF',
  blue945: '#ECEFF6',
  blue941: '#E3F2FD',
  blue925: '#E7E3F5',
  blue918: '#E5E8EF',
  blue902: '#D9E2F3',
  blue875: '#C9D8F5',
  blue847: '#C8D4E8',
  blue843: '#D0D7DE',
  blue784: '#93C5FD',
  blue771: '#C0C3C9',
  blue737: '#9FB3D9',
  blue738: '#A898E0',
  blue733: '#9FC3D7',
  blue716: '#6EBEFF',
  blue694: '#7EC1E4',
  blue631: '#9C9FA6',
  blue620: '#6B8FD1',
  blue576: '#2F7EF7',
  blue563: '#4766D8',
  blue543: '#1677FF',
  blue541: '#2C8AE8',
  blue533: '#2563EB',
  blue480: '#1D4ED8',
  blue461: '#1976D2',
  blue427: '#3A5BA0',
  violet925: '#F6DEFA',
  violet816: '#E5B2EE',
  violet663: '#8B5CF6',
  violet398: '#625279',
  violet318: '#4D3F63',
  violet298: '#4E4751',
  violet243: '#3A304C',
  violet204: '#342F39',
  violet167: '#2B2530',
  violet135: '#221D28',
} as const;

/** `hex` ("#RRGGBB") at `opacity`, as `rgba(r, g, b, a)`. */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * The app's colours by role. Screens name the role, never the hex value, so a
 * colour changes in one line here. Grouped: text, surfaces, lines, brand and
 * states, then the few that belong to one kind of widget.
 */
export const AppColors = {
  /** Body text, icons and dark fills: the text styles' base colour. */
  text: palette.gray114,
  /** Titles of sub-pages and documents, and the title bar's back chevron. */
  textTitle: palette.gray67,
  /** Messages under an icon or a heading: retry views, notices, intros. */
  textSecondary: palette.gray322,
  /** Hints, empty states, inactive tab labels and placeholder icons. */
  textHint: palette.gray639,
  /** Quiet text and icons on white: the waiting bubble, a sheet's close icon, an unchosen reaction. */
  textQuiet: palette.gray516,
  /** Field labels and the consent line of the login form. */
  textLabel: palette.gray567,
  /** Body text of the consent dialog. */
  textDialog: palette.gray249,
  /** Text and icons on a coloured or dark fill. */
  onAccent: palette.white,
  /** The black of scrims, veils and shadows, always at an opacity (`alpha`). */
  shade: palette.black,

  /** Cards, bars, sheets, dialogs and white pages. */
  surface: palette.white,
  /** The theme's page background (grey pages, the chat tab). */
  pageBackground: palette.gray965,
  /** A picture's place while it loads. */
  imagePlaceholder: palette.gray961,
  /** The rounded field of the chat input bar. */
  inputFill: palette.gray959,
  /** Round action buttons in the chat page header. */
  headerButtonFill: palette.gray939,
  /** Dividers between rows and the input bar's top line. */
  divider: palette.gray934,
  /** Hairline outlines of avatars and thumbnails; a robot avatar without a picture. */
  hairline: palette.gray898,
  /** The line above the tab bar. */
  tabBarLine: palette.gray975,
  /** A login field's underline while it has no focus. */
  fieldLine: palette.gray829,
  /** The consent checkbox's border while unchecked. */
  checkboxLine: palette.gray790,

  /** The theme's seed colour: spinners, links, the progress line, the SMS button. */
  primary: palette.blue541,
  /** The warm accent: selected tab, the user's bubble, reactions chosen, sound bars. */
  accent: palette.orange612,
  /** The accent while its button is busy. */
  accentMuted: palette.orange780,
  /** The login button. */
  login: palette.green392,
  /** Failures: the failed-reply line, error icons and error text. */
  error: palette.red506,

  /** The user's bubble on the all-knowing chat page. */
  userBubbleLight: palette.gray922,
  /** The user's voice-message bubble. */
  voiceBubble: palette.gray122,
  /** The hold-to-talk control while it records. */
  holdToTalkPressed: palette.gray871,
  /** The volume bars of the recording overlay. */
  recordingBar: palette.gray300,
  /** The recording overlay's hint when a release would cancel. */
  recordingCancel: palette.red553,
  /** The outline of the chat-mode reply card. */
  replyCardLine: palette.yellow790,
  /** The warm glow at the top of the chat-mode reply card. */
  replyCardGlow: palette.yellow924,
  /** The "thinking" bars and text, top to bottom of the bars' gradient. */
  thinking: palette.blue576,
  thinkingLight: palette.blue784,

  /** Text of posters and of the fortune cards (daily report, astrology chart). */
  inkText: palette.gray208,
  /** Quiet text beside it: the poster's download line, summary lines and unchosen tabs (60 %). */
  inkTextQuiet: alpha(palette.gray208, 0.6),
  /** The page behind the poster preview and its action bar. */
  sharePage: palette.gray955,
  /** Dark round buttons and boxes over light pages: the share page's actions, busy box and status toast. */
  darkControl: alpha(palette.gray114, 0.86),
  /** The flat fills of a user avatar without a picture, chosen by the name's first letter. */
  avatarFallbacks: [palette.teal143, palette.orange143, palette.green602, palette.orange471],
  /** A poster's QR code: its light ground and dark modules. */
  qrLight: palette.white,
  qrDark: palette.black,

  /** Product cards: price, selling-point chip, name. */
  product: {
    price: palette.red651,
    chip: palette.red971,
    name: palette.gray200,
    missingIcon: palette.gray639,
  },
  /** Attachment file cards: name, size and the icon's colour by file kind. */
  attachment: {
    name: palette.gray114,
    size: palette.gray724,
    pdf: palette.red553,
    doc: palette.blue461,
    md: palette.gray380,
    ppt: palette.orange451,
    xls: palette.green388,
    txt: palette.gray459,
    video: palette.green412,
    other: palette.gray620,
  },
  /** The daily-report strip: its lines and day chip, the big day number, the scores. */
  dailyReport: {
    accent: palette.orange612,
    accentSoft: alpha(palette.orange612, 0.1),
    score: alpha(palette.red516, 0.5),
  },
  /** Tarot cards: the placeholder's fill and glyph, the preview's veil and close button. */
  tarot: {
    placeholder: palette.violet243,
    loaderBase: palette.violet167,
    /** The waiting animation's night sky and its cards, top to bottom. */
    loaderSky: [palette.violet298, palette.violet204, palette.violet135],
    loaderCard: [palette.violet398, palette.violet318, palette.violet243],
    glyph: palette.yellow898,
    veil: alpha(palette.black, 0.85),
    closeFill: alpha(palette.black, 0.4),
  },
  /** The astrology card and preview: the lilac button and tabs, the panel's gradient and veil. */
  astro: {
    lilac: palette.blue738,
    lilacSoft: alpha(palette.blue738, 0.1),
    panelTop: palette.blue925,
    veil: alpha(palette.black, 0.8),
    closeFill: alpha(palette.white, 0.8),
    faintBorder: alpha(palette.gray208, 0.08),
    orbMark: alpha(palette.white, 0.58),
    sunOrb: [palette.red253, palette.red937],
    moonOrb: [palette.orange478, palette.violet816],
    otherOrb: [palette.green178, palette.violet925],
  },

  /** Documents (legal pages): section headings, paragraphs and the date line. */
  documentHeading: palette.gray133,
  documentBody: palette.gray267,
  documentMeta: palette.gray533,

  /** The hairlines of a wheel picker's selection band. */
  wheelBandLine: alpha(palette.black, 0.04),
  /** Near-black primary buttons of sheets and dialogs. */
  darkButton: palette.gray106,

  /** The birth-info sheet: its page, its text, its cancel button and the abandon dialog's cancel. */
  birthSheet: {
    background: palette.gray975,
    text: palette.gray208,
    /** The text colour at 60 %: the abandon dialog's message and its cancel button. */
    textMuted: alpha(palette.gray208, 0.6),
    cancelFill: alpha(palette.black, 0.08),
    abandonCancelFill: palette.gray947,
  },

  /** The chat's feature pills: outline and label. */
  pillBorder: palette.gray910,
  pillLabel: palette.gray231,
  /** The skills menu: an unchosen skill's ring and the menu's shadow. */
  skillRing: palette.gray829,
  menuShadow: alpha(palette.black, 0.12),

  /** The onboarding and the avatar maker: ink, panels, buttons, the quiz link, the fortune card and the five elements. */
  onboard: {
    /** Their texts, underlines and icons. */
    ink: palette.gray208,
    /** The answer panel, the completion sheet and the mode cards. */
    panel: palette.gray975,
    /** Dark pills and buttons; pure black while pressed. */
    button: palette.gray106,
    buttonPressed: palette.black,
    /** A light grey action button, the MBTI rows' dot and a grey send button. */
    quiet: palette.gray888,
    /** The shadow above a rounded answer panel. */
    panelShadow: alpha(palette.black, 0.06),
    /** The "立即测测" link. */
    link: palette.blue694,
    /** The ring behind the progress arc. */
    ringTrack: alpha(palette.black, 0.08),
    /** The fortune card, and the avatar's flat fill when it has no picture. */
    fortuneCard: palette.orange951,
    avatarFill: palette.gray909,
    /** The avatar's border on the fortune card. */
    avatarBorder: alpha(palette.white, 0.6),
    elements: {
      fire: palette.red635,
      earth: palette.orange841,
      metal: palette.yellow749,
      water: palette.blue733,
      wood: palette.green706,
    },
  },

  /** Markdown: links, code, quotes, table lines and rules, formulas, pictures ("plain" where a configuration sets none). */
  markdown: {
    link: palette.blue533,
    code: palette.red506,
    codeBackground: palette.gray959,
    plainCodeBackground: palette.gray934,
    quoteBackground: palette.blue941,
    line: palette.gray878,
    rule: palette.blue843,
    latexError: palette.red584,
    imageFailed: palette.gray934,
    brokenImageIcon: palette.gray620,
  },

  /** The store's screens: wallet, recharge, clover store, status and history. */
  payment: {
    /** Behind the wallet's asset icons: diamonds, clovers. */
    diamondGlow: alpha(palette.blue716, 0.55),
    cloverGlow: alpha(palette.green531, 0.5),
    /** The recharge page's warm top fading to white, and the clover store's green one. */
    rechargeTop: palette.orange952,
    cloverTop: palette.green935,
    /** The hairline under a balance section. */
    sectionLine: alpha(palette.black, 0.08),
    /** A product card while not chosen; history cards. */
    cardFill: palette.gray966,
    /** A chosen diamond card (with the accent border), a chosen clover card and its border. */
    rechargeChosen: palette.orange967,
    cloverChosen: palette.green951,
    cloverLine: palette.green465,
    /** The clover rules link. */
    cloverLink: palette.green400,
    /** The "首充特惠" badge: its gold fading right, and its brown text. */
    badgeGold: palette.yellow759,
    badgeGoldFade: alpha(palette.yellow759, 0.35),
    badgeText: palette.orange278,
    /** A dark button while busy. */
    buttonBusy: palette.gray641,
    /** The pay marks: Alipay blue, WeChat green and its bubble. */
    alipay: palette.blue543,
    wechat: palette.green380,
    wechatBubble: palette.green139,
    /** The status page's success mark; the failure mark's fill and sign. */
    success: palette.green492,
    failureFill: palette.orange939,
    failure: palette.orange561,
  },

  /** The travel pages. */
  travel: {
    /** Headings, the city name, chosen labels and dark pills. */
    ink: palette.gray102,
    /** The English city name behind the Chinese one. */
    cityEn: palette.gray816,
    /** The tagline beside the city and the quiet captions. */
    tagline: palette.gray608,
    /** The narrative's paragraphs. */
    body: palette.gray294,
    link: palette.blue563,
    /** The narrative's rules and the card's dashed divider. */
    rule: palette.gray911,
    dash: palette.gray847,
    /** The set-up card's dashed rules. */
    panelDash: palette.blue918,
    /** An avatar's place while it loads. */
    avatarPlaceholder: palette.blue847,
    /** A reference slot while it uploads or when its picture failed. */
    slotFill: palette.blue945,
    /** The location before one is chosen, then after. */
    locationUnset: palette.blue771,
    locationSet: palette.gray208,
    /** An unchosen style's label. */
    styleUnchosen: palette.blue631,
    /** The number wheel: the chosen row and the others. */
    wheelChosen: palette.gray67,
    wheelOther: palette.gray541,
    /** The grey note under the profile rows and its violet end. */
    note: palette.blue631,
    noteAccent: palette.violet663,
    /** The profile page: its background, row labels, an unchosen chip's fill. */
    page: palette.gray960,
    label: palette.gray208,
    chipFill: palette.gray947,
    /** Soft shadows of the cards. */
    shadow: alpha(palette.gray102, 0.08),
    /** The scrim behind the image-source sheet. */
    sourceScrim: alpha(palette.black, 0.2),
    /** Light text over the travel backgrounds and the hero's dim line. */
    onPicture: palette.white,
    onPictureDim: alpha(palette.white, 0.72),
    /** The generating cover's round bubble, centre and rim. */
    bubbleInner: palette.blue967,
    bubbleOuter: palette.blue875,
    /** A travel photo's place until it loads (a diagonal gradient). */
    photoPlaceholderFrom: palette.blue902,
    photoPlaceholderTo: palette.blue737,
    /** The record page's ground under its background picture. */
    recordPage: palette.black,
    /** The share sheet's scrim, the records page's busy veil and its delete veils. */
    shareScrim: alpha(palette.black, 0.6),
    busyVeil: alpha(palette.black, 0.28),
    selectedVeil: alpha(palette.black, 0.45),
    dialogVeil: alpha(palette.black, 0.5),
    /** The records page: the delete button's text, the confirm button, the cancel button. */
    deleteText: palette.red606,
    deleteButton: palette.red580,
    cancelFill: palette.gray955,
    /** The record page's action buttons on the dark page. */
    actionFill: alpha(palette.white, 0.94),
    /** The blind-box button. */
    blindBoxFill: palette.yellow820,
  },

  /** The travel poster, painted on a canvas. */
  travelPoster: {
    ground: palette.white,
    label: palette.gray608,
    city: palette.gray102,
    cityEn: palette.gray816,
    body: palette.gray294,
    dash: palette.gray847,
    brand: palette.gray106,
    brandNote: palette.gray533,
    meta: palette.gray490,
    /** The photo's stand-in when it does not load: a vertical gradient. */
    fallbackTop: palette.blue620,
    fallbackBottom: palette.blue427,
  },

  /** The daily report page and its poster. */
  luckyReport: {
    /** The page behind the card, under its pattern. */
    page: palette.gray861,
    /** The dark band across the top of the page's card, and of the poster's. */
    band: palette.orange253,
    posterBand: palette.orange204,
    /** The sexagenary line and the rules between the card's sections. */
    accent: palette.orange612,
    /** The English date, the scores' labels and the small scores. */
    meta: palette.red516,
    title: palette.gray106,
    /** The big score and the Markdown's strong text. */
    strong: palette.orange204,
    /** The circles of "宜" and "忌", on the page and on the poster. */
    good: palette.red596,
    bad: palette.orange267,
    posterGood: palette.red565,
    posterBad: palette.orange204,
    /** The poster's background, top to bottom; the lucky colour's oval; the scores' divider. */
    posterTop: palette.gray678,
    posterBottom: palette.gray922,
    oval: alpha(palette.orange612, 0.3),
    divider: alpha(palette.black, 0.08),
    /** The history sheet: a day without a report, the selected day's highlight. */
    dayOff: palette.gray790,
    selectedDay: alpha(palette.orange612, 0.14),
    /** Over the calendar while the history loads. */
    loadingVeil: alpha(palette.white, 0.7),
  },

  /** The blind box: the dimmed screen behind it, the reward's amount. */
  blindBox: { scrim: alpha(palette.black, 0.62), amount: palette.green573 },

  /** The diary: its pages, the plum tree, the cards over it and the write panel. */
  diary: {
    /** The warm off-white of the diary's three pages. */
    page: palette.orange943,
    /** The bottom panel under the tree. */
    panel: palette.orange208,
    /** The record bar and the write dialog. */
    card: palette.orange308,
    /** Half-transparent white lines on the panel (the remaining count, the prompt). */
    textMuted: alpha(palette.white, 0.5),
    /** The topic chips on the record bar. */
    chip: alpha(palette.white, 0.12),
    /** The link to a new report in the summary block. */
    newReport: palette.green661,
    /** The progress ring's track: white at 20 %. */
    ringTrack: alpha(palette.white, 0.2),
    /** The trunk and branches. */
    bark: palette.gray145,
    petal: palette.gray941,
    petalLine: palette.red745,
    vein: palette.red771,
    stamen: palette.red331,
    /** A tapped flower's halo. */
    halo: alpha(palette.red502, 0.2),
    /** Cards over the tree: a report's translucent green, a note's translucent white. */
    reportCard: alpha(palette.green539, 0.8),
    noteCard: alpha(palette.white, 0.56),
    noteDate: palette.red518,
    noteText: palette.gray169,
    cardShadow: alpha(palette.black, 0.08),
    /** The history page's report cards. */
    reportCardSolid: palette.green539,
    /** Text of the history page and the report body. */
    bookText: palette.gray200,
    /** The history page's month rules and the report page's rules. */
    rule: alpha(palette.gray145, 0.35),
    /** The report page's title block and its ruled lines. */
    titleBlock: palette.green892,
    titleLine: alpha(palette.gray145, 0.55),
    /** The report body's rules. */
    bodyRule: palette.gray878,
  },

  /** The skill sheet, its dialogs and the free-card history. */
  skill: {
    /** An exchange card while not chosen. */
    cardFill: palette.gray975,
    /** A chosen exchange card's warm gradient, top to bottom. */
    chosenTop: palette.orange959,
    chosenBottom: palette.orange904,
    /** The free cards' warm fill and their titles' golden brown. */
    freeCardFill: palette.orange965,
    freeCardTitle: palette.orange469,
    /** The glow tile's golden circle and its glow. */
    glow: palette.orange673,
    glowHalo: alpha(palette.orange673, 0.55),
    /** Primary buttons of the sheet and its dialogs, and their faint disabled fill. */
    primary: palette.gray102,
    primaryDisabled: alpha(palette.gray102, 0.2),
    /** Secondary buttons of the dialogs: black at 8 %. */
    secondaryFill: alpha(palette.black, 0.08),
    /** The membership banner: its green text gradient, top to bottom, and its fill. */
    bannerTextTop: palette.green425,
    bannerTextBottom: palette.green598,
    bannerFill: palette.green957,
  },

  /** The membership centre: the chosen plan's outline and top, the struck price, the benefits' tiles. */
  vip: {
    chosenLine: palette.green573,
    chosenTop: palette.green937,
    struck: palette.gray639,
    benefitTile: palette.gray969,
    /** The pay bar's tick once checked. */
    tick: palette.green573,
    /** Where the top picture starts fading into the white page. */
    fadeTop: alpha(palette.white, 0),
    /** The confirmation dialog's and payment sheet's veil: black at 40 %. */
    veil: alpha(palette.black, 0.4),
  },

  /** The divination pages. */
  divination: {
    /** Text on the pages and the card: titles, rows, the hexagram's name. */
    ink: palette.gray169,
    /** Labels, loading and empty texts. */
    muted: palette.gray541,
    /** The history rows' times. */
    faint: palette.gray690,
    /** Dark pills and their disabled label. */
    pill: palette.gray122,
    onPill: palette.white,
    onPillDim: alpha(palette.white, 0.4),
    /** The small line figure and the card's trigram words. */
    seal: palette.red312,
    /** The casting and complete stages' lines and their glow. */
    line: palette.green749,
    glow: palette.yellow892,
    /** The history cover's surface. */
    cover: palette.gray957,
    /** The back button's soft shadow. */
    buttonShadow: alpha(palette.black, 0.06),
    /** Scrims: the sheet, the confirmation, the gate, the follow-up dialog and the preview. */
    sheetScrim: alpha(palette.black, 0.5),
    confirmScrim: alpha(palette.black, 0.4),
    dialogScrim: alpha(palette.black, 0.55),
    previewScrim: alpha(palette.black, 0.72),
    previewVeil: alpha(palette.gray47, 0.4),
    previewShadow: alpha(palette.black, 0.35),
    /** A light pill ("取消") and the page under the card. */
    lightPill: palette.gray949,
    paper: palette.yellow943,
  },

  /** The user's tab and the profile pages: membership banner, wallet card, switches, sheets and the chat switch. */
  profile: {
    /** The membership banner: its gradient top to bottom, its border, the title's gradient and the action. */
    vipTop: palette.green943,
    vipBottom: palette.gray978,
    vipBorder: alpha(palette.green400, 0.18),
    vipTitleTop: palette.green494,
    vipTitleBottom: palette.green298,
    vipAction: palette.green400,
    /** The wallet card and the avatar edit badge; the profile card's soft shadow. */
    card: palette.gray967,
    cardShadow: alpha(palette.gray102, 0.06),
    /** The grey id and the secondary texts of the settings pages. */
    quiet: palette.gray567,
    /** A switch that is off, and the knob's shadow. */
    switchOff: palette.gray908,
    knobShadow: alpha(palette.black, 0.18),
    /** The logout dialog: its barrier, the confirm text and the cancel text. */
    dialogBarrier: alpha(palette.black, 0.4),
    logoutConfirm: palette.red676,
    logoutCancel: palette.gray114,
    /** Edit sheets: their grey page, the blue save, check marks and bind button, and the field border. */
    sheet: palette.gray966,
    action: palette.blue543,
    fieldBorder: palette.gray908,
    /** The robot switch: dots, arrows, chips and the description box. */
    dotOn: palette.gray67,
    dotOff: palette.gray790,
    arrowFill: alpha(palette.black, 0.5),
    chip: palette.gray933,
  },

  /** Toasts: background, icon and text of each kind. */
  toast: {
    info: { background: palette.blue969, icon: palette.blue533, text: palette.blue480 },
    success: { background: palette.green959, icon: palette.green394, text: palette.green243 },
    error: { background: palette.red973, icon: palette.red506, text: palette.red418 },
    warning: { background: palette.yellow961, icon: palette.yellow475, text: palette.orange371 },
  },
} as const;
