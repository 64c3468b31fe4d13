// Tools and tests have no system bars.
export { noSystemBars as nodeSystemBars } from '../systemBars';
