// The one place screens import kit members from.
export { Modal } from './Modal';
export { Toast } from './Toast';
export { default as VekButton } from './Button/Index.vue';
export { VekForm, VekItemInput, VekItemSelect, ValidationError, type Options, type Rules, type Status } from './Form';
export { default as Payment } from './Payment/Index.vue';
export { default as Share } from './Share/Index.vue';
export { default as SelectArea } from './SelectArea/Index.vue';
