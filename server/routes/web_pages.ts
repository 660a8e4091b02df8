/*
 * Builds the HTML pages, the bridge script and the test image that the web host serves, and
 * registers their routes on a Fastify instance. Page markup is assembled from constants through
 * one shared shell and kept as finished strings, so a request only picks a string and sends it.
 * Before a route answers, a request hook consults the offline set and the shared controls, which
 * can log, delay, fail or drop the request. In the browser, page buttons reach the app through the
 * `vlm` helpers, which hold every handler call until the bridge reports ready.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { pathOf } from '../controls';
import { encodePng } from '../png';

/**
 * ES modules have no `__dirname`, so the directory is derived from the module's own URL. This
 * keeps the script path below independent of the working directory the server is started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Read synchronously once, when the module is loaded: a missing file makes the import itself fail,
 * and an edit to the script shows up only after a restart.
 */
const BRIDGE_SCRIPT = readFileSync(join(here, '..', 'web_pages', 'velunor_bridge.js'), 'utf8');

/**
 * All five characters are replaced in a single pass, so the `&` of an entity just produced is not
 * escaped again: `<b>` becomes `&lt;b&gt;`. The character class and the lookup table must list the
 * same characters, since the `!` assumes every match has an entry.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inserted unescaped into the `<style>` element of both the shared shell and the outside page, so
 * a change here restyles all of them.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;
background:linear-gradient(180deg,#F6EFEA 0%,#F4F6F8 60%);color:#1C1C1E;min-height:100vh}
header{padding:56px 20px 12px}h1{margin:0;font-size:24px;font-weight:800}
.sub{margin-top:6px;color:#737373;font-size:13px}
main{padding:8px 16px 32px}.card{background:#fff;border-radius:14px;padding:14px 16px;margin:10px 0;
box-shadow:0 1px 2px rgba(0,0,0,.04)}.card h2{margin:0 0 6px;font-size:16px}.card p{margin:0;color:#525252;font-size:13px;line-height:1.6}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}.tile{display:block;background:#fff;border-radius:14px;padding:14px;
text-decoration:none;color:#1C1C1E;box-shadow:0 1px 2px rgba(0,0,0,.04)}.tile b{display:block;font-size:15px}.tile span{font-size:12px;color:#A3A3A3}
button,.btn{display:inline-block;border:none;border-radius:20px;background:#B69082;color:#fff;font-size:14px;padding:9px 16px;margin:4px 6px 4px 0;text-decoration:none}
button.ghost,.btn.ghost{background:#fff;color:#B69082;border:1px solid #B69082}
pre{white-space:pre-wrap;word-break:break-all;background:#1C1C1E;color:#E5E5E5;border-radius:10px;padding:10px;font-size:11px;min-height:40px}
.muted{color:#A3A3A3;font-size:12px}`;

/** Shared page helpers: wait for the bridge, call a handler, show a status line. */
const PAGE_HELPERS = `
window.vlm = {
  ready: new Promise(function (resolve) {
    if (window.__VLM_BRIDGE_READY_EMITTED__) resolve(true);
    window.addEventListener('nativeBridgeReady', function () { resolve(true); });
  }),
  call: function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return window.vlm.ready.then(function () {
      return window.velunorBridge.callHandler.apply(null, [name].concat(args));
    });
  },
  status: function (text) { var el = document.getElementById('status'); if (el) el.textContent = text; },
};`;

/**
 * Only the title is escaped; body and script go in verbatim, so callers must escape their own
 * text, and a literal closing script tag inside `script` would end the element early. Order
 * matters: the bridge loads first, the helpers define `vlm` next, and the page script comes after
 * the body so that its `getElementById` calls find their elements. The helpers check the ready
 * flag as well as listening for the event, because the event may have fired before they ran; until
 * one of the two happens, `vlm.call` stays pending.
 */
function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<script src="/velunor_bridge.js"></script>
<title>${esc(title)}</title><style>${STYLE}</style><script>${PAGE_HELPERS}</script></head>
<body>${body}<script>${script}</script></body></html>`;
}

/**
 * One entry of the feature table. The fields differ in how they are treated: title and subtitle
 * are plain text, while body and script are raw source.
 */
interface FeaturePage {
  /**
   * Used as the route itself, so it needs its leading slash and must differ from every other GET
   * route registered on this host; Fastify refuses a duplicate.
   */
  path: string;
  title: string;
  /**
   * Plain text, escaped when the header is rendered.
   */
  sub: string;
  /**
   * Trusted markup placed inside `<main>` without escaping. Inline `onclick` handlers may use
   * `vlm`, which is global by the time a button can be pressed.
   */
  body: string;
  /**
   * Runs after the body has been parsed; when left out, the page gets an empty script element.
   */
  script?: string;
}

/**
 * Serialized with `JSON.stringify` into the page's script, where the browser picks an entry. The
 * index is scaled by the array's length, so with five answers a random 0.99 gives floor(4.95) = 4,
 * the last one, and entries can be added without touching the script.
 */
const ANSWERS = [
  '顺其自然，答案会在不经意间出现',
  '现在就是最好的时机',
  '再等一等，耐心会有回报',
  '听从内心的第一反应',
  '换个角度，会看到新的可能',
];
/**
 * The drawn text is both shown on the page and appended to the chat message, so changing an entry
 * also changes what the chat partner is asked.
 */
const CARDS = [
  '愚者 · 新的开始',
  '星星 · 希望与指引',
  '太阳 · 活力与成功',
  '月亮 · 直觉与梦境',
  '力量 · 勇气与温柔',
];

/**
 * Each entry becomes one GET route at registration. The scripts are strings the TypeScript
 * compiler does not check, so an element id used in `script` has to be kept in step with the same
 * id in `body` by hand. Handler results are read as plain objects, for example `r.success` and
 * `r.error`, and a page that shows them needs an element with the id `status`; without it
 * `vlm.status` quietly does nothing.
 */
const FEATURE_PAGES: FeaturePage[] = [
  {
    path: '/home',
    title: '首页',
    sub: '今天也要元气满满',
    body: `<div class="grid">
      <a class="tile" href="/lobby"><b>大厅</b><span>看看大家在聊什么</span></a>
      <a class="tile" href="/book_answer"><b>答案之书</b><span>心中默念一个问题</span></a>
      <a class="tile" href="/cards"><b>卡牌</b><span>抽一张今日卡牌</span></a>
      <a class="tile" href="/sign_in"><b>每日签到</b><span>连续签到领好礼</span></a>
      <a class="tile" href="/ai_dress"><b>AI 穿搭</b><span>今日幸运色搭配</span></a>
      <a class="tile" href="/ai_health"><b>AI 健康</b><span>轻松记录好习惯</span></a>
      <a class="tile" href="/ai_seal"><b>AI 印章</b><span>专属你的名字印章</span></a>
      <a class="tile" href="/upgrade"><b>升级</b><span>解锁更多权益</span></a>
    </div>
    <div class="card"><h2>回到对话</h2><p>和你的专属伙伴继续聊聊。</p>
      <a class="btn" id="go-chat" href="/chat">去聊天</a></div>`,
  },
  {
    path: '/lobby',
    title: '大厅',
    sub: '来自星河的温暖分享',
    body: `<div class="card"><h2>今日话题</h2><p>你最近一次被小事治愈，是什么时候？</p></div>
      <div class="card"><h2>热门分享</h2><p>“今天抽到了星星牌，感觉一切都会好起来。”</p></div>
      <button onclick="vlm.call('share',{text:'来星语大厅看看今天的话题吧',subject:'大厅'}).then(function(r){vlm.status(r.status==='shared'?'已分享':'未分享')})">分享话题</button>
      <p id="status" class="muted"></p>`,
  },
  {
    path: '/book_answer',
    title: '答案之书',
    sub: '闭上眼睛，默念你的问题',
    body: `<div class="card"><h2 id="answer">点击下方按钮翻开答案</h2><p>每个问题只翻一次，答案最灵。</p></div>
      <button id="flip">翻开答案</button>`,
    script: `var A=${JSON.stringify(ANSWERS)};document.getElementById('flip').onclick=function(){
      document.getElementById('answer').textContent=A[Math.floor(Math.random()*A.length)];};`,
  },
  {
    path: '/cards',
    title: '卡牌',
    sub: '每日一张，指引今天的方向',
    body: `<div class="card"><h2 id="card">还没有抽牌</h2><p>抽到的卡牌可以带到对话里，让伙伴为你解读。</p></div>
      <button id="draw">抽一张</button><button class="ghost" id="ask">请伙伴解读</button><p id="status" class="muted"></p>`,
    script: `var C=${JSON.stringify(CARDS)};var drawn='';document.getElementById('draw').onclick=function(){
      drawn=C[Math.floor(Math.random()*C.length)];document.getElementById('card').textContent=drawn;};
      document.getElementById('ask').onclick=function(){if(!drawn){vlm.status('请先抽一张牌');return;}
      vlm.call('closeWebViewAndSendChatMessage','塔罗牌','帮我解读今日卡牌：'+drawn).then(function(r){
      if(!r.success) vlm.status(r.error==='chat_not_available'?'请从对话中打开卡牌':'暂时无法发送');});};`,
  },
  {
    path: '/ai_dress',
    title: 'AI 穿搭',
    sub: '根据今日运势推荐幸运色',
    body: `<div class="card"><h2>今日幸运色</h2><p>雾霾蓝与燕麦色，温柔又有力量。</p></div>
      <div class="card"><h2>推荐搭配</h2><p>浅色针织衫 + 直筒牛仔裤 + 小白鞋。</p></div>
      <button onclick="vlm.call('showToast','已收藏今日穿搭')">收藏搭配</button>`,
  },
  {
    path: '/ai_health',
    title: 'AI 健康',
    sub: '小习惯，大能量',
    body: `<div class="card"><h2>今日建议</h2><p>午后散步 20 分钟，睡前一小时放下手机。</p></div>
      <div class="card"><h2>喝水打卡</h2><p id="water">今天已喝水 0 杯</p></div>
      <button id="drink">喝了一杯</button>`,
    script: `var n=0;document.getElementById('drink').onclick=function(){n++;document.getElementById('water').textContent='今天已喝水 '+n+' 杯';};`,
  },
  {
    path: '/ai_seal',
    title: 'AI 印章',
    sub: '为你的名字刻一方印',
    body: `<div class="card"><h2>篆刻预览</h2><p>输入名字，生成专属印章。</p>
      <input id="name" placeholder="你的名字" style="margin-top:8px;padding:8px;border:1px solid #E5E5E5;border-radius:8px;width:100%"></div>
      <button id="make">生成印章</button><p id="status" class="muted"></p>`,
    script: `document.getElementById('make').onclick=function(){var v=document.getElementById('name').value.trim();
      vlm.status(v?('「'+v+'」印章生成中…'):'请先输入名字');};`,
  },
  {
    path: '/card_game',
    title: '抽卡盲盒',
    sub: '抽一张牌，让伙伴为你解读',
    body: `<div class="card"><h2 id="card">今天的盲盒还没有打开</h2><p>先选好塔罗技能，再把问题交给对话里的伙伴。</p></div>
      <button id="pick">选择塔罗技能</button><button class="ghost" id="ask">请伙伴解读</button><p id="status" class="muted"></p>`,
    script: `document.getElementById('pick').onclick=function(){vlm.call('selectChatSkill','塔罗牌').then(function(r){
      vlm.status(r.success?('已选择'+r.skillLabel):('未能选择：'+r.error));});};
      document.getElementById('ask').onclick=function(){document.getElementById('card').textContent='星星 · 希望与指引';
      vlm.call('sendChatMessage','帮我解读今天的盲盒：星星').then(function(r){
      vlm.status(r.success?('已发送：'+r.finalMessage):('未能发送：'+r.error));});};`,
  },
  {
    path: '/ai_travel',
    title: 'AI 旅行',
    sub: '让 AI 分身替你去看世界',
    body: `<div class="card"><h2>今日幸运城市</h2><p>在对话中打开 AI 旅行，抽取你的幸运城市。</p></div>
      <button onclick="vlm.call('navigateToNative','/ai_travel/start')">开始旅行</button>`,
  },
  {
    path: '/sign_in',
    title: '每日签到',
    sub: '连续签到，好运加倍',
    body: `<div class="card"><h2 id="who">正在确认登录状态…</h2><p>每天签到可获得四叶草奖励。</p></div>
      <button id="sign">立即签到</button><p id="status" class="muted"></p>`,
    script: `vlm.call('getToken').then(function(t){document.getElementById('who').textContent=t?'已登录，今天还没签到':'请先登录';
      if(!t){location.href='/login';}});
      document.getElementById('sign').onclick=function(){vlm.call('showToast','签到成功');vlm.status('今日已签到');};`,
  },
  {
    path: '/upgrade',
    title: '升级',
    sub: '解锁全部技能与专属权益',
    body: `<div class="card"><h2>会员权益</h2><p>无限次技能、专属卡牌、优先体验新功能。</p></div>
      <button onclick="vlm.call('navigateToNative','/payment/vip_center')">查看会员</button>`,
  },
];

/**
 * Wraps an entry in the common header and adds the link back to `/home` after its body, so entries
 * need not carry either. The title is passed on unescaped because `page` escapes it for the
 * `<title>` element, while the heading here needs its own `esc`.
 */
function featureHtml(p: FeaturePage): string {
  return page(
    p.title,
    `<header><h1>${esc(p.title)}</h1><div class="sub">${esc(p.sub)}</div></header><main>${p.body}
     <p style="margin-top:18px"><a class="btn ghost" href="/home">返回首页</a></p></main>`,
    p.script ?? '',
  );
}

/**
 * Passes no script, so its button is a plain fragment link and the page makes no handler call of
 * its own.
 */
const LANDING = page(
  '星语 - AI 陪伴与运势',
  `<header><h1>星语</h1><div class="sub">你的 AI 伙伴与每日运势</div></header><main>
   <div class="card"><h2>下载星语</h2><p>扫码来到这里的朋友，欢迎和你的专属伙伴聊聊天、看看今日运势。</p></div>
   <a class="btn" href="#download">立即下载</a></main>`,
);

const BRIDGE_TEST = page(
  '桥接测试',
  `<header><h1>桥接测试</h1><div class="sub">逐项调用 App 的接口</div></header><main>
  <div class="card"><h2>状态</h2><p id="ready">等待 App…</p><p id="seeded" class="muted"></p></div>
  <button id="t-token">读取令牌</button><button id="t-device">设备信息</button><button id="t-toast">弹出提示</button>
  <button id="t-share">分享文字</button><button id="t-save">保存临时图片</button><button id="t-share-img">分享图片</button><button id="t-save-file">读取本地文件</button>
  <button id="t-nav">打开用户协议</button><button id="t-title">设置标题</button><button id="t-chat">发送对话</button>
  <button id="t-back">返回</button><button id="t-close">关闭页面</button>
  <p><a class="btn ghost" id="l-next" href="/bridge_test.html?step=2">下一页</a>
     <a class="btn ghost" id="l-login" href="/login">去登录</a>
     <a class="btn ghost" id="l-chat" href="/chat">回对话</a>
     <a class="btn ghost" id="l-chat-x" href="/chat/x">对话子页</a>
     <a class="btn ghost" id="l-foreign" href="#">外部页面</a>
     <a class="btn ghost" id="l-outside" href="#">外部网站</a></p>
  <pre id="log"></pre></main>`,
  `var log=document.getElementById('log');
  function out(label,v){log.textContent+=label+' '+JSON.stringify(v)+'\\n';}
  function run(label,p){p.then(function(v){out(label,v)},function(e){out(label+' ERROR',String(e&&e.message||e))});}
  function stored(k){try{return localStorage.getItem(k);}catch(e){return null;}}
  vlm.ready.then(function(){document.getElementById('ready').textContent='已连接 App（'+window.__NATIVE_PLATFORM__+'）';
    document.getElementById('seeded').textContent='本地令牌：'+(stored('access_token')?'有':'无')+'，公司：'+(stored('company_code')||'未知');
    out('seeded',{token:stored('access_token')||'',company:stored('company_code'),isWebView:window.__IS_WEBVIEW__});});
  var PNG='data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  var q=new URLSearchParams(location.search);if(q.get('step'))document.querySelector('h1').textContent='桥接测试 第'+q.get('step')+'页';
  var other=location.hostname==='localhost'?'127.0.0.1':'localhost';
  document.getElementById('l-foreign').href=location.protocol+'//'+other+':'+location.port+'/bridge_test.html?foreign=1';
  document.getElementById('l-outside').href=location.protocol+'//'+other+':'+location.port+'/outside.html';
  document.getElementById('t-token').onclick=function(){run('getToken',vlm.call('getToken'))};
  document.getElementById('t-device').onclick=function(){run('getDeviceInfo',vlm.call('getDeviceInfo'))};
  document.getElementById('t-toast').onclick=function(){run('showToast',vlm.call('showToast','来自网页的提示'))};
  document.getElementById('t-share').onclick=function(){run('share',vlm.call('share',{text:'星语桥接测试',url:location.href,subject:'分享测试'}))};
  document.getElementById('t-save').onclick=function(){run('saveTempImage',vlm.call('saveTempImage',{base64:PNG}))};
  document.getElementById('t-share-img').onclick=function(){run('shareImages',vlm.call('share',{text:'今日好运',imageUrls:[location.origin+'/img/sample.png',location.origin+'/img/missing.png']}))};
  document.getElementById('t-save-file').onclick=function(){run('saveTempImageFile',vlm.call('saveTempImage','file:///velunor/tmp/secret.png'))};
  document.getElementById('t-nav').onclick=function(){run('navigateToNative',vlm.call('navigateToNative','/legal/user-agreement'))};
  document.getElementById('t-title').onclick=function(){run('setTitle',vlm.call('setTitle','新标题'))};
  document.getElementById('t-chat').onclick=function(){run('sendChatMessage',vlm.call('sendChatMessage','你好'))};
  document.getElementById('t-back').onclick=function(){run('goBack',vlm.call('goBack'))};
  document.getElementById('t-close').onclick=function(){run('closeWebView',vlm.call('closeWebView'))};`,
);

/** A page of the open web: without our script it never talks to the app. */
const OUTSIDE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>外部网站</title><style>${STYLE}</style></head>
<body><header><h1>外部网站</h1><div class="sub">这个页面不认识 App</div></header>
<main><p><a class="btn ghost" id="next" href="/outside.html?step=2">下一页</a></p></main>
<script>var q=new URLSearchParams(location.search);if(q.get('step'))document.querySelector('h1').textContent='外部网站 第'+q.get('step')+'页';</script>
</body></html>`;

/**
 * Placeholder pages without a script. Both texts are escaped here because `page` takes its body as
 * raw markup; the title is escaped separately for each place it appears.
 */
const SIMPLE = (title: string, text: string) =>
  page(title, `<header><h1>${esc(title)}</h1><div class="sub">${esc(text)}</div></header>`);

/** A small PNG (a soft gradient) for the share and save tests. */
const samplePng = () => encodePng(64, 64, (x, y) => [182, 144 - y, 130 + x]);

/** The web-pages host: feature pages that talk to the app through the bridge. */
export async function registerWebPages(web: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The origin list is put in front of the bridge code so that the global is already set when that
  // code runs. The text is composed once, at registration, so replacing the list in the options
  // later does not change what is served.
  const bridgeScript = `window.__VLM_APP_ORIGINS__ = ${JSON.stringify(ctx.options.appOrigins)};\n${BRIDGE_SCRIPT}`;
  // Encoded once and sent for every image request. Over coordinates 0 to 63, green falls from 144
  // to 81 and blue rises from 130 to 193, so each channel stays within a byte.
  const png = samplePng();

  // Test control: while a path is offline every request for it loses its connection (a load error).
  const offline = new Set<string>();
  // The set lives in this closure, so a reset of the context can reach it only through this
  // callback; without it an offline path would carry over into the next test.
  ctx.resetters.push(() => offline.clear());
  // Setting the same state twice is harmless, since a set ignores a repeated add or delete. The
  // path is compared whole with what `pathOf` returns for a request, so `/chat` does not take
  // `/chat/x` offline.
  web.post<{ Body: { path: string; offline: boolean } }>('/__admin/offline', async (req) => {
    if (req.body.offline) offline.add(req.body.path);
    else offline.delete(req.body.path);
    return { code: 0, message: 'success', data: true };
  });

  // The shared delay and fail rules apply to pages too; status 0 drops the connection.
  web.addHook('onRequest', async (req, reply) => {
    // Control requests pass before any rule is looked at. They are therefore not logged, delayed
    // or failed, and a path can still be brought back online whatever the rules say.
    if (pathOf(req).startsWith('/__admin')) return;
    // Tested before the log entry is written, so a request to an offline path leaves no trace in
    // the log.
    if (offline.has(pathOf(req))) {
      req.raw.socket.destroy();
      // Hijacking tells Fastify that the reply is no longer its concern; otherwise it would carry
      // on to the route and try to answer on the destroyed socket.
      return reply.hijack();
    }
    // Logged before the delay, so `at` is the time of arrival, and requests that a failure rule
    // then rejects are logged too. The user is null because this host does not work out who is
    // asking.
    ctx.controls.log.push({
      method: req.method,
      path: pathOf(req),
      host: req.headers.host ?? '',
      userId: null,
      at: Date.now(),
    });
    // A missing or zero delay skips the wait altogether.
    const delay = ctx.controls.delays.get(pathOf(req));
    if (delay) await new Promise((r) => setTimeout(r, delay));
    // Asked for after the wait, so a delayed request meets the failure rules as they stand when
    // its delay ends, not when it arrived.
    const rule = ctx.controls.takeFailure(pathOf(req));
    if (!rule) return;
    // Must be handled before the normal failure reply, because 0 is not a valid HTTP status to
    // pass to `reply.code`.
    if (rule.status === 0) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    // Sending from the hook and returning the reply ends the request here, so the route's own
    // handler does not run.
    return reply.code(rule.status).type('text/html; charset=utf-8').send('<h1>服务暂时不可用</h1>');
  });

  // Makes a route handler around a finished page. The request is ignored, so a query such as
  // `?step=2` does not change the response; the page's own script reads it in the browser. The
  // reply type names just the two methods used.
  const html = (body: string) => (_req: unknown, reply: { type(t: string): { send(b: string): unknown } }) =>
    reply.type('text/html; charset=utf-8').send(body);

  // `no-store` keeps the web view from reusing an earlier copy, which could carry the origin list
  // of a previous server run.
  web.get('/velunor_bridge.js', async (_req, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(bridgeScript),
  );
  // `featureHtml` runs here, once per entry, rather than on each request.
  for (const p of FEATURE_PAGES) web.get(p.path, html(featureHtml(p)));
  web.get('/landing.html', html(LANDING));
  web.get('/bridge_test.html', html(BRIDGE_TEST));
  // Reachable under every hostname of this server; what makes it an outside page is that its
  // markup loads neither the bridge nor the helpers.
  web.get('/outside.html', html(OUTSIDE));
  // The sign-in page sends the browser here when `getToken` yields no token.
  web.get('/login', html(SIMPLE('登录', '请在 App 中登录')));
  web.get('/chat', html(SIMPLE('对话', '请在 App 中继续对话')));
  web.get('/chat/x', html(SIMPLE('对话子页', '这是网页里的对话子页')));
  // The open CORS header lets a page on another origin read the image bytes through fetch. The
  // bridge test also requests `/img/missing.png`, which has no route here, so its image share
  // mixes one address that loads with one that does not.
  web.get('/img/sample.png', async (_req, reply) =>
    reply.type('image/png').header('access-control-allow-origin', '*').send(png),
  );
}
