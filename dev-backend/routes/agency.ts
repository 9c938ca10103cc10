import type { RouteContext } from '../context';
import type { ReceivedUpload } from '../multipart';
import type { Router } from '../router';
import type { BackendState } from '../state';

interface Agency {
  readonly agency_code: string;
  readonly agency_name: string;
  readonly country?: string;
}

interface ApplicationStatus {
  status: string;
  review_notes: string | null;
}

interface AgencyArea {
  agencies: Agency[];
  /** Top-level `countries` of the agency list. */
  listCountries: string[];
  listFails: boolean;
  /** Per account: the current application; none without one. */
  applications: Map<string, ApplicationStatus>;
  /** What `GET /api/agency/kyc` suggests and offers. */
  suggestedCountry: string;
  kycCountries: string[];
  received: ReceivedUpload[];
}

// Letter case of the country varies between agencies; one agency has no country.
const AGENCIES: readonly Agency[] = [
  { agency_code: 'BDSTAR', agency_name: 'Bangladesh Star Agency', country: 'Bangladesh' },
  { agency_code: 'DHKLIVE', agency_name: 'Dhaka Live Hosts', country: 'bangladesh' },
  { agency_code: 'MUMSTAR', agency_name: 'Mumbai Stars Talent', country: 'INDIA' },
  { agency_code: 'DELHI01', agency_name: 'Delhi Nights', country: 'India' },
  { agency_code: 'NOWHERE', agency_name: 'Unplaced Agency' },
];

export function agencyArea(state: BackendState): AgencyArea {
  return state.store<AgencyArea>('agency', () => ({
    agencies: AGENCIES.map((a) => ({ ...a })),
    listCountries: ['Sri Lanka', 'Bangladesh', 'India'],
    listFails: false,
    applications: new Map(),
    suggestedCountry: 'Bangladesh',
    kycCountries: ['India', 'Bangladesh', 'Nepal', 'Sri Lanka'],
    received: [],
  }));
}

const STATUS_NOTES: Readonly<Record<string, string | null>> = {
  pending: 'Waiting in the review queue.',
  approved: 'Welcome aboard. Your agency is active.',
  rejected: 'The document photo is blurred. Please upload a clear photo.',
};

/** The agency list and the agency application's status. */
export function register(router: Router, { state, scenarios, control }: RouteContext): void {
  scenarios.add('agency_list_fails', (s) => {
    agencyArea(s).listFails = true;
  });
  for (const status of Object.keys(STATUS_NOTES)) {
    // Account 10001's application is in this state.
    scenarios.add(`agency_kyc_${status}`, (s) => {
      agencyArea(s).applications.set('10001', {
        status,
        review_notes: STATUS_NOTES[status] ?? null,
      });
    });
  }
  // The status reply suggests India, which it also offers.
  scenarios.add('agency_kyc_suggests_india', (s) => {
    agencyArea(s).suggestedCountry = 'India';
  });

  router.get('/api/agency/list', (call) => {
    if (!call.requireUser()) return;
    const area = agencyArea(state);
    if (area.listFails) {
      call.fail(503, 'Agency directory is unavailable.', { code: 'UNAVAILABLE' });
      return;
    }
    call.ok(area.agencies, { countries: area.listCountries });
  });

  router.get('/api/agency/kyc', (call) => {
    const account = call.requireUser();
    if (!account) return;
    const area = agencyArea(state);
    const application = area.applications.get(account.kivo_id);
    call.ok(application ? { ...application } : null, {
      country: area.suggestedCountry,
      countries: area.kycCountries,
    });
  });

  control.get('/__test/agency/applications', (call) => {
    call.ok(agencyArea(call.state).received);
  });
}
