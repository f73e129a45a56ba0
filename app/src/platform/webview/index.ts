export { default as WebView } from './WebView.vue';
export { acceptsMessage, loadableAddress, originOf, outcomeOf, type WebViewOutcome } from './origin';
