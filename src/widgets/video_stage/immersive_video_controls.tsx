/*
 * Draws the video room's bottom row of buttons and a separate floating filters pill. Nothing here
 * holds state: labels, icons and colours are worked out from the props on each render, and presses
 * go straight to the callbacks passed in. The row's icon buttons share one small component, which
 * keeps their accessible name, tooltip and default colour alike.
 */
import { Icon, type IconShape } from '../ui/icon';
import { appsIcon } from '../ui/icon_shapes/apps';
import { autoAwesomeIcon } from '../ui/icon_shapes/auto_awesome';
import { faceIcon } from '../ui/icon_shapes/face';
import { gamepadIcon } from '../ui/icon_shapes/gamepad';
import { giftIcon } from '../ui/icon_shapes/gift';
import { micIcon } from '../ui/icon_shapes/mic';
import { micOffIcon } from '../ui/icon_shapes/mic_off';
import { moodIcon } from '../ui/icon_shapes/mood';
import { panToolIcon } from '../ui/icon_shapes/pan_tool';
import { videocamIcon } from '../ui/icon_shapes/videocam';
import { videocamOffIcon } from '../ui/icon_shapes/videocam_off';
import controlStyles from './immersive_video_controls.module.css';

/** The video room's control row: what each action does is the room's; absent actions hide their button. */
export interface ImmersiveVideoControlsProps {
  readonly onComposer: () => void;
  readonly onEmoji: () => void;
  /**
   * Also receives the viewer's press on "Request a seat", so the handler has to tell the two cases
   * apart itself.
   */
  readonly onMicrophone: () => void;
  readonly onRoomMenu: () => void;
  readonly onGames?: () => void;
  readonly onGift?: () => void;
  readonly onCamera?: () => void;
  /**
   * The action alone does not show the button; canPublish must be true as well.
   */
  readonly onFilters?: () => void;
  readonly canPublish: boolean;
  readonly micOn: boolean;
  readonly cameraOn: boolean;
  /**
   * Takes precedence over cameraOn in the label, and a press then still calls onCamera.
   */
  readonly cameraEnabling: boolean;
  /**
   * Disables the microphone button while set, including when it serves as the seat request.
   */
  readonly micBusy: boolean;
}

const CONTROL_RED = '#b42340';
const CONTROL_GREY = '#766b60';
const CONTROL_VIOLET = '#7a4dd8';
const CONTROL_PINK = '#e0407b';

/**
 * The label doubles as accessible name and tooltip, because the button shows an icon without text.
 */
function ControlButton(props: {
  readonly label: string;
  readonly icon: IconShape;
  readonly onTap: () => void;
  readonly color?: string;
  /**
   * Becomes the button's data-testid; when undefined, React leaves the attribute out.
   */
  readonly controlKey?: string;
  readonly disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={controlStyles.button}
      aria-label={props.label}
      title={props.label}
      data-testid={props.controlKey}
      disabled={props.disabled}
      style={{ color: props.color ?? CONTROL_GREY }}
      onClick={props.onTap}
    >
      <Icon shape={props.icon} size={21} />
    </button>
  );
}

/** The rounded cream bar along the bottom of the video room. */
export function ImmersiveVideoControls(props: ImmersiveVideoControlsProps) {
  const micLabel = props.canPublish ? 'Microphone' : 'Request a seat';
  // Publishing rights are tested first, so micOn has no effect on what a viewer sees: the raised
  // hand stays either way.
  const micShape: IconShape = !props.canPublish ? panToolIcon : props.micOn ? micIcon : micOffIcon;
  // Red needs both conditions. With canPublish false and micOn false the button is grey, as the
  // viewer has no microphone to be muted.
  const micColor = props.canPublish && !props.micOn ? CONTROL_RED : CONTROL_GREY;
  const cameraLabel = props.cameraEnabling
    ? 'Cancel camera'
    : props.cameraOn
      ? 'Turn camera off'
      : 'Turn camera on';
  // A starting camera already shows the plain camera icon, but the button's colour follows
  // cameraOn alone. With cameraOn false and cameraEnabling true it is therefore that icon in red,
  // labelled "Cancel camera".
  const cameraIcon: IconShape =
    props.cameraEnabling || props.cameraOn ? videocamIcon : videocamOffIcon;
  return (
    <div className={controlStyles.bar} data-testid="video-room-controls">
      <button type="button" className={controlStyles.sayHi} onClick={props.onComposer}>
        Say Hi…
      </button>
      <ControlButton label="Emoji" icon={moodIcon} onTap={props.onEmoji} />
      {props.onGames && (
        <ControlButton
          label="Games"
          icon={gamepadIcon}
          color={CONTROL_VIOLET}
          onTap={props.onGames}
        />
      )}
      <ControlButton
        label={micLabel}
        icon={micShape}
        color={micColor}
        disabled={props.micBusy}
        controlKey={props.canPublish ? 'room-microphone-control' : undefined}
        onTap={props.onMicrophone}
      />
      {props.onCamera && (
        <ControlButton
          label={cameraLabel}
          icon={cameraIcon}
          color={props.cameraOn ? CONTROL_GREY : CONTROL_RED}
          controlKey="room-camera-control"
          onTap={props.onCamera}
        />
      )}
      {props.canPublish && props.onFilters && (
        <ControlButton
          label="Filters"
          icon={faceIcon}
          color={CONTROL_PINK}
          controlKey="room-beauty-filter-control"
          onTap={props.onFilters}
        />
      )}
      {props.onGift && (
        <ControlButton
          label="Send gift"
          icon={giftIcon}
          color={CONTROL_PINK}
          onTap={props.onGift}
        />
      )}
      <ControlButton label="Room menu" icon={appsIcon} onTap={props.onRoomMenu} />
    </div>
  );
}

/** The floating "Filters" pill of whoever is on camera; it glows while a filter is on. */
export function FloatingFiltersButton(props: {
  /**
   * Adds the highlight class on top of the base one and extends the text to "Filters · On".
   */
  readonly enabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={
        props.enabled
          ? `${controlStyles.filters} ${controlStyles.filtersOn}`
          : controlStyles.filters
      }
      data-testid="video-floating-filters"
      onClick={props.onTap}
    >
      <Icon shape={autoAwesomeIcon} size={14} />
      <span>{props.enabled ? 'Filters · On' : 'Filters'}</span>
    </button>
  );
}
