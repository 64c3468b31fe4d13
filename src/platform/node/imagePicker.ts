// Tools and tests have no gallery: nothing is ever picked.
export { noImagePicker as nodeImagePicker } from '../imagePicker';
