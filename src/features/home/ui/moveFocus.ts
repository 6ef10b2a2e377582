export { moveFocusTo } from '@/core/a11y/moveFocus';
