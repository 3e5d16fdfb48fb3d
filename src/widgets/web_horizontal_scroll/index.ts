export { HorizontalScrollController, WebHorizontalScroll, wheelScrollMs, wheelScrollTarget } from './web_horizontal_scroll';
