// A browser has no system navigation bar: the web build leaves the window as it is.
export { noSystemBars as webSystemBars } from '../systemBars';
