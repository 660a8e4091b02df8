/**
 * Names shared by the app and the page-side bridge script that our web pages
 * include. The script is plain JavaScript served by the web-pages host, so it
 * spells the same names itself; a test keeps both sides in step.
 */
export const WebBridgeNames = {
  /** The page-side object with `callHandler(name, ...args)`. */
  handlerObject: 'velunorBridge',
  /** The platform marker seeded into pages and answered by getDeviceInfo. */
  platformMarker: 'web',
  /** Fired on the page's window once the handler object exists. */
  platformReadyEvent: 'velunorBridgePlatformReady',
  /** Tag of every message between the app and the page. */
  messageChannel: 'velunor-bridge',
  /** Where the web-pages host serves the script. */
  scriptPath: '/velunor_bridge.js',
} as const;

/** Page globals and events of the bridge contract. */
export const WebBridgeGlobals = {
  nativeApp: '__NATIVE_APP__',
  isWebView: '__IS_WEBVIEW__',
  nativePlatform: '__NATIVE_PLATFORM__',
  readyEmitted: '__VLM_BRIDGE_READY_EMITTED__',
  notifyReady: '__VLM_NOTIFY_NATIVE_BRIDGE_READY__',
  pageReadyCallback: 'onNativeBridgeReady',
  readyEvent: 'nativeBridgeReady',
} as const;

/** Message kinds sent by the page. */
export const PageMessageKind = {
  hello: 'hello',
  loaded: 'loaded',
  title: 'title',
  navigate: 'navigate',
  call: 'call',
} as const;

/** Message kinds sent by the app. */
export const AppMessageKind = {
  init: 'init',
  bridgeReady: 'bridgeReady',
  result: 'result',
  navigateDecision: 'navigateDecision',
  goBack: 'goBack',
  clearToken: 'clearToken',
} as const;

export const WEB_COMPANY_CODE_KEY = 'company_code';
export const WEB_IS_WEBVIEW_KEY = 'is_webview';
export const WEB_ACCESS_TOKEN_KEY = 'access_token';
