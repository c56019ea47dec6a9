// The one place screens import kit members from.
export { Modal } from './Modal';
export { Toast } from './Toast';
export { default as VekButton } from './Button/Index.vue';
