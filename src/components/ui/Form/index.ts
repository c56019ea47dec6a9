export { default as VekForm } from './Form.vue';
export { default as VekItemInput } from './ItemInput.vue';
export { default as VekItemSelect } from './ItemSelect.vue';
export { ValidationError, type Options, type Rules, type Status } from './rules';
