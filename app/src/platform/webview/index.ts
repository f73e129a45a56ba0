export { default as WebView } from './WebView.vue';
export { acceptsMessage, originOf } from './origin';
