// What reaches the phone's radios and asks for permissions. Only the pairing and LAN screens use
// it; the store container holds a handle and creates it on first use.
export { overlayGuidePresenter } from '@/core/permission/overlayGuidePresenter';
export { PermissionGuide } from '@/core/permission/permissionGuide';
export { PermissionGuideDialog } from '@/core/permission/permissionGuideDialog';
export { PermissionManager } from '@/core/permission/permissionManager';
export { bleAdapter } from '@/platform/ble';
