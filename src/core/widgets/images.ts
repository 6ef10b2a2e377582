/*
 * Maps short names to bundled artwork, so screens refer to a picture by key and not by path. The
 * keys of the one `files` object also produce the name type, so adding an entry there extends both
 * the type and the exported map. Each `require` takes a literal path because the React Native
 * bundler resolves them while building; a path put together at run time would not be found, and
 * the spelling must match the file on disk exactly.
 */
import type { ImageSourcePropType } from 'react-native';

// Our artwork under the names the screens use; sources and renderer in assets/src and scripts.
const files = {
  add: require('../../../assets/images/add.png'),
  iconAirFlow: require('../../../assets/images/icon_air_flow.png'),
  iconArrowRight: require('../../../assets/images/icon_arrow_right.png'),
  iconBack: require('../../../assets/images/icon_back.png'),
  iconBell: require('../../../assets/images/icon_bell.png'),
  iconBluetooth: require('../../../assets/images/icon_bluetooth.png'),
  iconCheckMarkDefault: require('../../../assets/images/icon_check mark_defalult.png'),
  iconCheckMarkDisable: require('../../../assets/images/icon_check mark_disable.png'),
  iconCheckBoxNor: require('../../../assets/images/icon_check_box_nor.png'),
  iconCheckBoxSel: require('../../../assets/images/icon_check_box_sel.png'),
  iconClock: require('../../../assets/images/icon_clock.png'),
  iconClose: require('../../../assets/images/icon_close.png'),
  iconCloseCircle: require('../../../assets/images/icon_close_circle.png'),
  iconDevice: require('../../../assets/images/icon_device.png'),
  iconDone: require('../../../assets/images/icon_done.png'),
  iconDown: require('../../../assets/images/icon_down.png'),
  iconEnterIp: require('../../../assets/images/icon_enter_ip.png'),
  iconError: require('../../../assets/images/icon_error.png'),
  iconFan: require('../../../assets/images/icon_fan.png'),
  iconHide: require('../../../assets/images/icon_hide.png'),
  iconJoystickBeg: require('../../../assets/images/icon_joystick_beg.webp'),
  iconLaser: require('../../../assets/images/icon_laser.png'),
  iconLight: require('../../../assets/images/icon_light.png'),
  iconLoading: require('../../../assets/images/icon_loading.png'),
  iconMachineSetting: require('../../../assets/images/icon_machine_setting.png'),
  iconNetwork: require('../../../assets/images/icon_network.png'),
  iconNoDevice: require('../../../assets/images/icon_no_device.png'),
  iconNozzle: require('../../../assets/images/icon_nozzle.png'),
  iconPause: require('../../../assets/images/icon_pause.png'),
  iconRefresh: require('../../../assets/images/icon_refresh.png'),
  iconExport: require('../../../assets/images/icon_export.png'),
  iconReminder: require('../../../assets/images/icon_reminder.png'),
  iconResume: require('../../../assets/images/icon_resume.png'),
  iconShow: require('../../../assets/images/icon_show.png'),
  iconStop: require('../../../assets/images/icon_stop.png'),
  iconUp: require('../../../assets/images/icon_up.png'),
  logo: require('../../../assets/images/logo.png'),
  picHome: require('../../../assets/images/pic_home.webp'),
  setting: require('../../../assets/images/setting.png'),
  iconAuthGuide: require('../../../assets/animation/icon_auth_guide.gif'),
};

/**
 * Derived from the object, not written by hand, so the two can't drift apart: 'iconBell' is
 * accepted, while a key that isn't in `files` fails type checking.
 */
export type ImageName = keyof typeof files;

/**
 * The mapped type gives each entry the type that `Image` accepts as its source, while keeping the
 * exact set of keys. It is the same object as `files`, not a copy, and `readonly` is enforced by
 * the compiler only, not at run time.
 */
export const images: { readonly [K in ImageName]: ImageSourcePropType } = files;
