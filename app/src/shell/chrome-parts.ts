// The bars around the screens, fetched apart from the first bundle (see chrome.ts).
export { default as TabBar } from './TabBar.vue'
export { default as TitleBar } from './TitleBar.vue'
