import { creamPopupBuilder } from '../../theme/cream_popup';
import { readText, type JsonObject } from '../../utils/json';
import { PopupTitle, showBottomSheet } from '../ui/popups';
import { RoomParticipantAvatar } from './room_participants';
import styles from './room_viewers_sheet.module.css';

/** The words a room's viewers sheet uses. */
export interface RoomViewersTexts {
  readonly title: string;
  /** The line under the title when nobody is listed. */
  readonly empty: string;
  /** What stands before a viewer's shown id ("ID: ", "ID "). */
  readonly idLabel: string;
}

/** What the sheet lists; `count`, when given, stands at the title's end. */
export interface RoomViewersList {
  readonly viewers: readonly JsonObject[];
  readonly count?: number;
}

export interface RoomViewersSheetOptions {
  readonly texts: RoomViewersTexts;
  /** Gives the list on each render: a fixed list, or a hook that follows the room while open. */
  readonly useList: () => RoomViewersList;
  /** Whether a row without a public id still closes the sheet (with ""); else it does not react. */
  readonly rowsWithoutIdClose: boolean;
  /** The sheet's name; its test ids are "<stem>-viewers-sheet" and "<stem>-viewer" per row. */
  readonly name: string;
  readonly testIdStem: string;
  readonly countTestId?: string;
}

/** A viewer's public id as text, as profiles open with; empty when it has none. */
export function viewerPublicId(viewer: JsonObject): string {
  const id = viewer.kivo_id;
  return id === undefined || id === null ? '' : String(id).trim();
}

/** A field of a viewer record shown as text, whatever its kind; none when absent. */
function shownText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return readText(value) ?? JSON.stringify(value);
}

function RoomViewers({
  options,
  pick,
}: {
  readonly options: RoomViewersSheetOptions;
  readonly pick: (id: string) => void;
}) {
  const { texts, useList, testIdStem } = options;
  const { viewers, count } = useList();
  return (
    <div className={styles.sheet} data-testid={`${testIdStem}-viewers-sheet`}>
      <div className={styles.header}>
        <PopupTitle className={styles.title}>{texts.title}</PopupTitle>
        {count !== undefined && (
          <span className={styles.figure} data-testid={options.countTestId}>
            {count}
          </span>
        )}
      </div>
      {viewers.length === 0 && <span className={styles.subtitle}>{texts.empty}</span>}
      <div className={styles.list}>
        {viewers.map((viewer, i) => {
          const id = viewerPublicId(viewer);
          const body = (
            <>
              <span className={styles.avatar}>
                <RoomParticipantAvatar participant={viewer} size={20} />
              </span>
              <span className={styles.rowText}>
                <span className={styles.name}>{shownText(viewer.name) || 'Viewer'}</span>
                <span className={styles.subtitle}>
                  {`${texts.idLabel}${shownText(viewer.display_id) || '—'}`}
                </span>
              </span>
            </>
          );
          return id === '' && !options.rowsWithoutIdClose ? (
            <div key={i} className={styles.row} data-testid={`${testIdStem}-viewer`}>
              {body}
            </div>
          ) : (
            <button
              key={i}
              type="button"
              className={`${styles.row} ${styles.tappable}`}
              data-testid={`${testIdStem}-viewer`}
              onClick={() => pick(id)}
            >
              {body}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * A room's viewers sheet; resolves with the tapped viewer's public id (empty
 * for a row without one, where such rows close), none when closed.
 */
export function showRoomViewersSheet(
  options: RoomViewersSheetOptions,
): Promise<string | undefined> {
  return showBottomSheet<string>(
    creamPopupBuilder((sheet) => <RoomViewers options={options} pick={(id) => sheet.close(id)} />),
    { name: options.name, scrollControlled: true, useSafeArea: true },
  );
}
