/*
 * Resolves an icon from a string key and draws it through the shape-based component of `./icon`,
 * imported under aliases because this module exports an `Icon` and `IconProps` of its own. One
 * constant table ties keys to shape objects, and the permitted names are computed from that table,
 * so the two cannot drift apart. A caller passes a name, the table yields the shape, and the
 * remaining props travel on to the `<svg>`. The module keeps no changing state and loads nothing
 * on demand: a run-time import brings in the whole list of shape modules below.
 */
import { Icon as ShapeIcon, type IconProps as ShapeIconProps } from './icon';
import { wifiIcon } from './icon_shapes/wifi';
import { groupIcon } from './icon_shapes/group';
import { alarmIcon } from './icon_shapes/alarm';
import { replyIcon } from './icon_shapes/reply';
import { errorIcon } from './icon_shapes/error';
import { infoIcon } from './icon_shapes/info';
import { checkCircleIcon } from './icon_shapes/check_circle';
import { favoriteIcon } from './icon_shapes/favorite';
import { logoutIcon } from './icon_shapes/logout';
import { liveTvIcon } from './icon_shapes/live_tv';
import { warningIcon } from './icon_shapes/warning';
import { pictureInPictureIcon } from './icon_shapes/picture_in_picture';
import { powerIcon } from './icon_shapes/power';
import { smartphoneIcon } from './icon_shapes/smartphone';
import { flashOnIcon } from './icon_shapes/flash_on';
import { playArrowIcon } from './icon_shapes/play_arrow';
import { personIcon } from './icon_shapes/person';
import { alternateEmailIcon } from './icon_shapes/alternate_email';
import { lockIcon } from './icon_shapes/lock';
import { lockResetIcon } from './icon_shapes/lock_reset';
import { visibilityIcon } from './icon_shapes/visibility';
import { visibilityOffIcon } from './icon_shapes/visibility_off';
import { arrowForwardIcon } from './icon_shapes/arrow_forward';
import { arrowBackIcon } from './icon_shapes/arrow_back';
import { arrowDownwardIcon } from './icon_shapes/arrow_downward';
import { homeRoundedIcon } from './icon_shapes/home_rounded';
import { celebrationIcon } from './icon_shapes/celebration';
import { videocamIcon } from './icon_shapes/videocam';
import { videocamOffIcon } from './icon_shapes/videocam_off';
import { wifiOffIcon } from './icon_shapes/wifi_off';
import { addIcon } from './icon_shapes/add';
import { chatBubbleOutlineIcon } from './icon_shapes/chat_bubble_outline';
import { personOutlineIcon } from './icon_shapes/person_outline';
import { closeIcon } from './icon_shapes/close';
import { personAddIcon } from './icon_shapes/person_add';
import { moreHorizIcon } from './icon_shapes/more_horiz';
import { chevronRightIcon } from './icon_shapes/chevron_right';
import { sendIcon } from './icon_shapes/send';
import { moodIcon } from './icon_shapes/mood';
import { keyboardHideIcon } from './icon_shapes/keyboard_hide';
import { eventAvailableIcon } from './icon_shapes/event_available';
import { coinIcon } from './icon_shapes/coin';
import { campaignIcon } from './icon_shapes/campaign';
import { panToolIcon } from './icon_shapes/pan_tool';
import { appsIcon } from './icon_shapes/apps';
import { micOffIcon } from './icon_shapes/mic_off';
import { loginIcon } from './icon_shapes/login';
import { gamepadIcon } from './icon_shapes/gamepad';
import { giftIcon } from './icon_shapes/gift';
import { micIcon } from './icon_shapes/mic';
import { refreshIcon } from './icon_shapes/refresh';
import { diamondIcon } from './icon_shapes/diamond';
import { personRemoveIcon } from './icon_shapes/person_remove';
import { centerFocusIcon } from './icon_shapes/center_focus';
import { accountCircleIcon } from './icon_shapes/account_circle';
import { blockIcon } from './icon_shapes/block';
import { commentsDisabledIcon } from './icon_shapes/comments_disabled';
import { speakerNotesOffIcon } from './icon_shapes/speaker_notes_off';
import { adminPanelIcon } from './icon_shapes/admin_panel';
import { lockOpenIcon } from './icon_shapes/lock_open';
import { copyIcon } from './icon_shapes/copy';
import { globeIcon } from './icon_shapes/globe';
import { starIcon } from './icon_shapes/star';
import { expandMoreIcon } from './icon_shapes/expand_more';
import { restartIcon } from './icon_shapes/restart';
import { powerOffIcon } from './icon_shapes/power_off';
import { paletteIcon } from './icon_shapes/palette';
import { faceIcon } from './icon_shapes/face';
import { autoAwesomeIcon } from './icon_shapes/auto_awesome';
import { searchIcon } from './icon_shapes/search';
import { equalizerIcon } from './icon_shapes/equalizer';
import { trophyIcon } from './icon_shapes/trophy';
import { shieldIcon } from './icon_shapes/shield';
import { screenshotIcon } from './icon_shapes/screenshot';
import { linkIcon } from './icon_shapes/link';
import { smsIcon } from './icon_shapes/sms';
import { messageIcon } from './icon_shapes/message';
import { musicNoteIcon } from './icon_shapes/music_note';
import { volumeUpIcon } from './icon_shapes/volume_up';
import { volumeOffIcon } from './icon_shapes/volume_off';
import { wallpaperIcon } from './icon_shapes/wallpaper';
import { shareIcon } from './icon_shapes/share';
import { checkIcon } from './icon_shapes/check';
import { storefrontIcon } from './icon_shapes/storefront';
import { historyIcon } from './icon_shapes/history';
import { scheduleIcon } from './icon_shapes/schedule';
import { walletIcon } from './icon_shapes/wallet';
import { receiptIcon } from './icon_shapes/receipt';
import { syncIcon } from './icon_shapes/sync';
import { doneAllIcon } from './icon_shapes/done_all';
import { settingsIcon } from './icon_shapes/settings';
import { editIcon } from './icon_shapes/edit';
import { hourglassIcon } from './icon_shapes/hourglass';
import { verifiedIcon } from './icon_shapes/verified';
import { workIcon } from './icon_shapes/work';
import { phoneIcon } from './icon_shapes/phone';
import { pauseIcon } from './icon_shapes/pause';
import { stopIcon } from './icon_shapes/stop';
import { skipNextIcon } from './icon_shapes/skip_next';
import { skipPreviousIcon } from './icon_shapes/skip_previous';
import { cloudUploadIcon } from './icon_shapes/cloud_upload';
import { sdStorageIcon } from './icon_shapes/sd_storage';
import { callEndIcon } from './icon_shapes/call_end';
import { flipCameraIcon } from './icon_shapes/flip_camera';
import { giftFloristIcon } from './icon_shapes/gift_florist';
import { giftMedalIcon } from './icon_shapes/gift_medal';
import { giftCarIcon } from './icon_shapes/gift_car';
import { giftBoatIcon } from './icon_shapes/gift_boat';
import { giftLeafIcon } from './icon_shapes/gift_leaf';
import { giftDieIcon } from './icon_shapes/gift_die';
import { giftPieIcon } from './icon_shapes/gift_pie';
import { giftDotsIcon } from './icon_shapes/gift_dots';
import { giftFlameIcon } from './icon_shapes/gift_flame';
import { giftBurstIcon } from './icon_shapes/gift_burst';
import { giftStarsIcon } from './icon_shapes/gift_stars';
import { giftCastleIcon } from './icon_shapes/gift_castle';
import { giftRocketIcon } from './icon_shapes/gift_rocket';
import { giftDiscIcon } from './icon_shapes/gift_disc';

// Every shape by name, for data that names its icon (game catalogue
// entries, table controls). A screen that draws a fixed icon imports its
// shape from `icon_shapes/` and draws it with `Icon` of `./icon`, so the
// whole table stays out of its chunk.
const SHAPES = {
  wifi: wifiIcon,
  group: groupIcon,
  alarm: alarmIcon,
  reply: replyIcon,
  error: errorIcon,
  info: infoIcon,
  checkCircle: checkCircleIcon,
  favorite: favoriteIcon,
  logout: logoutIcon,
  liveTv: liveTvIcon,
  warning: warningIcon,
  pictureInPicture: pictureInPictureIcon,
  power: powerIcon,
  smartphone: smartphoneIcon,
  flashOn: flashOnIcon,
  playArrow: playArrowIcon,
  person: personIcon,
  alternateEmail: alternateEmailIcon,
  lock: lockIcon,
  lockReset: lockResetIcon,
  visibility: visibilityIcon,
  visibilityOff: visibilityOffIcon,
  arrowForward: arrowForwardIcon,
  arrowBack: arrowBackIcon,
  arrowDownward: arrowDownwardIcon,
  homeRounded: homeRoundedIcon,
  celebration: celebrationIcon,
  videocam: videocamIcon,
  videocamOff: videocamOffIcon,
  wifiOff: wifiOffIcon,
  add: addIcon,
  chatBubbleOutline: chatBubbleOutlineIcon,
  personOutline: personOutlineIcon,
  close: closeIcon,
  personAdd: personAddIcon,
  moreHoriz: moreHorizIcon,
  chevronRight: chevronRightIcon,
  send: sendIcon,
  mood: moodIcon,
  keyboardHide: keyboardHideIcon,
  eventAvailable: eventAvailableIcon,
  coin: coinIcon,
  campaign: campaignIcon,
  panTool: panToolIcon,
  apps: appsIcon,
  micOff: micOffIcon,
  login: loginIcon,
  gamepad: gamepadIcon,
  gift: giftIcon,
  mic: micIcon,
  refresh: refreshIcon,
  diamond: diamondIcon,
  personRemove: personRemoveIcon,
  centerFocus: centerFocusIcon,
  accountCircle: accountCircleIcon,
  block: blockIcon,
  commentsDisabled: commentsDisabledIcon,
  speakerNotesOff: speakerNotesOffIcon,
  adminPanel: adminPanelIcon,
  lockOpen: lockOpenIcon,
  copy: copyIcon,
  globe: globeIcon,
  star: starIcon,
  expandMore: expandMoreIcon,
  restart: restartIcon,
  powerOff: powerOffIcon,
  palette: paletteIcon,
  face: faceIcon,
  autoAwesome: autoAwesomeIcon,
  search: searchIcon,
  equalizer: equalizerIcon,
  trophy: trophyIcon,
  shield: shieldIcon,
  screenshot: screenshotIcon,
  link: linkIcon,
  sms: smsIcon,
  message: messageIcon,
  musicNote: musicNoteIcon,
  volumeUp: volumeUpIcon,
  volumeOff: volumeOffIcon,
  wallpaper: wallpaperIcon,
  share: shareIcon,
  check: checkIcon,
  storefront: storefrontIcon,
  history: historyIcon,
  schedule: scheduleIcon,
  wallet: walletIcon,
  receipt: receiptIcon,
  sync: syncIcon,
  doneAll: doneAllIcon,
  settings: settingsIcon,
  edit: editIcon,
  hourglass: hourglassIcon,
  verified: verifiedIcon,
  work: workIcon,
  phone: phoneIcon,
  pause: pauseIcon,
  stop: stopIcon,
  skipNext: skipNextIcon,
  skipPrevious: skipPreviousIcon,
  cloudUpload: cloudUploadIcon,
  sdStorage: sdStorageIcon,
  callEnd: callEndIcon,
  flipCamera: flipCameraIcon,
  giftFlorist: giftFloristIcon,
  giftMedal: giftMedalIcon,
  giftCar: giftCarIcon,
  giftBoat: giftBoatIcon,
  giftLeaf: giftLeafIcon,
  giftDie: giftDieIcon,
  giftPie: giftPieIcon,
  giftDots: giftDotsIcon,
  giftFlame: giftFlameIcon,
  giftBurst: giftBurstIcon,
  giftStars: giftStarsIcon,
  giftCastle: giftCastleIcon,
  giftRocket: giftRocketIcon,
  giftDisc: giftDiscIcon,
} as const;

/**
 * The union of the table's keys: 'wifi', 'group' and so on down to 'giftDisc'. A new entry in
 * `SHAPES` widens it at once, while removing or renaming one makes typed uses of the old name fail
 * to compile. This depends on the table having no type annotation: declared as `Record<string,
 * IconShape>`, it would reduce the union to plain `string` and let misspelt names through. The
 * table key is what counts here, not the `name` field inside the shape. A type-only import of this
 * union is erased, so it does not load the table.
 */
export type IconName = keyof typeof SHAPES;

/**
 * Accepts what the shape-based icon accepts, except `shape`, which is looked up from the name
 * instead. `size` and the SVG attributes such as `className`, `style` or `onClick` therefore stay
 * available, and a prop added to the props in `./icon` appears here without an edit. The base type
 * already leaves out the SVG `name` attribute, so `name` has one meaning here, a key of the table.
 * Leaving out `shape` also matters to the component below, which spreads the remaining props after
 * the shape it found.
 */
export interface IconProps extends Omit<ShapeIconProps, 'shape'> {
  /**
   * Required, and checked against the table at compile time. A plain string that arrives at run
   * time has to be narrowed to `IconName` before it is passed: an unknown key makes the lookup
   * give undefined, and the shape component then throws when it reads `shape.d`. There is no
   * fallback icon. Keys are camel case and case-sensitive, so 'playArrow' matches, while
   * 'play_arrow', the spelling of its module path, does not.
   */
  readonly name: IconName;
}

/** The icon of a name; see `./icon`. */
export function Icon({ name, ...rest }: IconProps) {
  // With name 'close', size 16 and a class name, the lookup gives `closeIcon`, and `rest` holds
  // the size and the class. The picture is then 16 px wide on its 24-unit grid, two thirds of a
  // pixel per unit. Taking `name` out first keeps it from reaching the `<svg>` as an attribute.
  // When `size` is left out, the default of 24 in `./icon` applies. `rest` comes after `shape`, so
  // a `shape` inside it would win; `IconProps` rules that out for typed callers.
  return <ShapeIcon shape={SHAPES[name]} {...rest} />;
}
