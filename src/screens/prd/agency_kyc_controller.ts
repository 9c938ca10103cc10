import type { TempFiles } from '../../platform/temp_files';
import { Observable } from '../../services/observable';
import {
  asList,
  isJsonObject,
  readNonEmptyText,
  readText,
  type JsonObject,
} from '../../utils/json';
import {
  AGENCY_COUNTRIES,
  agencyNameError,
  byCharCode,
  countryForCode,
  documentTypeFor,
  documentsForCountry,
  ownerNameError,
  phoneError,
  type PhotoKind,
} from './agency_kyc_rules';
import { AGENCY_KYC_PATH } from '../../services/api/verification_requests';

/** What the page asks of the REST client. */
export interface AgencyKycApi {
  getData(path: string): Promise<JsonObject | undefined>;
  uploadAgencyKyc(
    fields: ReadonlyArray<readonly [string, string]>,
    files: ReadonlyArray<readonly [string, string]>,
  ): Promise<JsonObject>;
}

/** What the page reads of the application state when it opens. */
export interface AgencyKycAppState {
  readonly currentUser: { readonly name: string };
  readonly selectedCountryCode: string;
  readonly countryChosen: boolean;
}

export interface AgencyKycForm {
  readonly agencyName: string;
  readonly ownerName: string;
  readonly phone: string;
}

export type AgencyKycFieldErrors = Partial<Record<keyof AgencyKycForm, string>>;

/** What a submission came to; the page shows the snack. */
export type AgencyKycSubmitOutcome =
  | { readonly kind: 'busy' }
  | { readonly kind: 'invalid'; readonly errors: AgencyKycFieldErrors }
  | { readonly kind: 'photos'; readonly message: string }
  | { readonly kind: 'submitted'; readonly message: string }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'closed' };

export const LOAD_FAILED_MESSAGE = 'Could not load your agency application. Please retry.';
export const PHOTOS_MISSING_MESSAGE =
  'Please upload your live selfie photo and both document sides (front & back).';
export const SUBMITTED_MESSAGE = 'Agency application submitted to Super Admin for review.';
export const UPLOAD_REFUSED_MESSAGE =
  'Verification upload failed. Please verify documents and retry.';

/**
 * The agency application page's state and work, without a view: the
 * status load, the country and document choices, the photos and the one
 * upload. Captures the page's camera took are released when it closes;
 * picked files are the user's own and are left alone.
 */
export class AgencyKycController extends Observable {
  private _loading = true;
  private _loadError: string | undefined;
  private _photos = new Map<PhotoKind, string>();
  private _country: string;
  private _documentType: string;
  private _submitting = false;
  private _status: string | undefined;
  private _reviewNotes: string | undefined;
  private _serverCountryApplied = false;
  private _countries: string[] = [...AGENCY_COUNTRIES];
  private _closed = false;
  private readonly _captures = new Set<string>();
  private _submission: Promise<unknown> | undefined;
  readonly initialOwnerName: string;

  constructor(
    private readonly _api: AgencyKycApi,
    private readonly _appState: AgencyKycAppState,
    private readonly _temp: TempFiles,
  ) {
    super();
    this._country = countryForCode(_appState.selectedCountryCode);
    this._documentType = documentsForCountry(this._country)[0]!.key;
    const name = _appState.currentUser.name;
    this.initialOwnerName = name === 'Guest' ? '' : name;
  }

  get loading(): boolean {
    return this._loading;
  }
  get loadError(): string | undefined {
    return this._loadError;
  }
  get country(): string {
    return this._country;
  }
  /** Always one of the country's types. */
  get documentType(): string {
    return documentTypeFor(this._country, this._documentType);
  }
  get submitting(): boolean {
    return this._submitting;
  }
  get status(): string | undefined {
    return this._status;
  }
  get reviewNotes(): string | undefined {
    return this._reviewNotes;
  }
  get countries(): readonly string[] {
    return this._countries;
  }
  /** The chosen photos, kind to path, in the order the kinds were first added. */
  get photos(): ReadonlyMap<PhotoKind, string> {
    return this._photos;
  }
  /** The form shows unless the status is loading, failed, pending or approved. */
  get showsForm(): boolean {
    return (
      !this._loading &&
      this._loadError === undefined &&
      this._status !== 'approved' &&
      this._status !== 'pending'
    );
  }

  /** Reads the current application; again after a refused upload. */
  async load(): Promise<void> {
    if (this._closed) return;
    this._loading = true;
    this._loadError = undefined;
    this.notify();
    const reply = await this._api.getData(AGENCY_KYC_PATH);
    if (this._closed) return;
    this._loading = false;
    if (reply?.success !== true) {
      this._loadError = LOAD_FAILED_MESSAGE;
      this.notify();
      return;
    }
    if (Array.isArray(reply.countries)) {
      const names = new Set<string>();
      for (const item of asList(reply.countries)) {
        const name = readText(item);
        if (name !== undefined) names.add(name);
      }
      this._countries = [...names].sort(byCharCode);
    }
    if (!this._serverCountryApplied && !this._appState.countryChosen) {
      const suggested = readText(reply.country);
      if (suggested !== undefined && this._countries.includes(suggested)) {
        this._country = suggested;
        this._documentType = documentTypeFor(suggested, this._documentType);
      }
    }
    this._serverCountryApplied = true;
    if (!this._countries.includes(this._country)) this._countries.push(this._country);
    const data = isJsonObject(reply.data) ? reply.data : undefined;
    this._status = data ? readText(data.status) : undefined;
    this._reviewNotes = data ? readText(data.review_notes) : undefined;
    this.notify();
  }

  setCountry(country: string): void {
    if (this._submitting || country === this._country) return;
    this._country = country;
    this._documentType = documentsForCountry(country)[0]!.key;
    this._dropDocumentPhotos();
    this.notify();
  }

  setDocumentType(documentType: string): void {
    if (this._submitting || documentType === this.documentType) return;
    this._documentType = documentType;
    this._dropDocumentPhotos();
    this.notify();
  }

  /**
   * Stores a photo for `kind` (a retake keeps the kind's place). `captured`
   * marks the page's own capture, released when the page closes.
   */
  setPhoto(kind: PhotoKind, path: string, captured: boolean): void {
    if (captured) this._captures.add(path);
    if (this._closed) {
      this._releaseCaptures();
      return;
    }
    this._photos.set(kind, path);
    this.notify();
  }

  validate(form: AgencyKycForm): AgencyKycFieldErrors {
    const errors: AgencyKycFieldErrors = {};
    const agencyName = agencyNameError(form.agencyName);
    const ownerName = ownerNameError(form.ownerName);
    const phone = phoneError(form.phone, this._country);
    if (agencyName) errors.agencyName = agencyName;
    if (ownerName) errors.ownerName = ownerName;
    if (phone) errors.phone = phone;
    return errors;
  }

  async submit(form: AgencyKycForm): Promise<AgencyKycSubmitOutcome> {
    if (this._submitting || this._closed) return { kind: 'busy' };
    const errors = this.validate(form);
    if (Object.keys(errors).length > 0) return { kind: 'invalid', errors };
    if (this._photos.size !== 3) return { kind: 'photos', message: PHOTOS_MISSING_MESSAGE };
    this._submitting = true;
    this.notify();
    const upload = this._api.uploadAgencyKyc(
      [
        ['agency_name', form.agencyName.trim()],
        ['director_name', form.ownerName.trim()],
        // As typed: the separators the check ignores are sent too.
        ['phone', form.phone.trim()],
        ['country', this._country],
        ['document_type', this.documentType],
        ['capture_source', 'camera'],
      ],
      [...this._photos],
    );
    this._submission = upload;
    const reply = await upload.finally(() => {
      if (this._submission === upload) this._submission = undefined;
    });
    if (this._closed) return { kind: 'closed' };
    this._submitting = false;
    if (reply.success === true) {
      this._status = 'pending';
      this.notify();
      return { kind: 'submitted', message: SUBMITTED_MESSAGE };
    }
    this.notify();
    return { kind: 'refused', message: readNonEmptyText(reply.message) ?? UPLOAD_REFUSED_MESSAGE };
  }

  /** The page closed: nothing more is applied, and its captures go. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    // An upload in flight may still be reading them.
    const submission = this._submission;
    if (submission) void submission.finally(() => this._releaseCaptures());
    else this._releaseCaptures();
  }

  private _dropDocumentPhotos(): void {
    this._photos.delete('document_front');
    this._photos.delete('document_back');
  }

  private _releaseCaptures(): void {
    for (const path of this._captures) this._temp.release(path);
    this._captures.clear();
  }
}
