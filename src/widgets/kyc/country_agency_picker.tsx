/*
 * Lets a user pick a country and then one of its agencies. The list is requested once on mount;
 * until it arrives a progress bar shows, and a failure leaves a retry button that runs the same
 * load. After that, each render derives the visible agencies from the loaded list, the parent's
 * country and code, and the local search text. Choices go up through onChanged and come back as
 * props, so the picker keeps no copy of the selected agency.
 */
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../../utils/app_services_context';
import { asList, isJsonObject, readText, type JsonObject } from '../../utils/json';
import styles from './country_agency_picker.module.css';
import { AGENCY_LIST_PATH } from '../../services/api/verification_requests';

/**
 * Offered whatever the backend's reply names, so these countries can be chosen even when no agency
 * is listed for them.
 */
export const BUILT_IN_AGENCY_COUNTRIES = [
  'Bangladesh',
  'India',
  'United Arab Emirates',
  'Saudi Arabia',
  'Nepal',
  'Pakistan',
  'Malaysia',
  'Indonesia',
  'United States',
  'United Kingdom',
  'Global',
] as const;

export const AGENCY_LIST_FAILED_MESSAGE = 'Agency list could not load. Tap retry.';

/** The picker's countries: the current one, the built-in ones, the backend's; no repeats, in character-code order. */
export function agencyPickerCountries(current: string, replyCountries: unknown): string[] {
  // The set drops exact repeats only: "India" and "india" would both stay.
  const names = new Set<string>([current, ...BUILT_IN_AGENCY_COUNTRIES]);
  for (const item of asList(replyCountries)) {
    const name = readText(item);
    if (name !== undefined) names.add(name);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface AgencyChoices {
  /** Agencies whose country is the chosen one, letter case aside. */
  readonly ofCountry: readonly JsonObject[];
  /** `agencyCode` when an agency of the country has it. */
  readonly selectedCode: string | undefined;
  /** What the agency field lists: matches of the search, and the selected one. */
  readonly shown: readonly JsonObject[];
  /** A search is typed and no agency of the country matches it. */
  readonly noMatch: boolean;
}

/**
 * Pure filtering, run again on each render. With the search "moon" and BD1 selected, a country
 * holding Star Agency (BD1) and Moon Hosts (BD2) shows both, and noMatch is false; with "zebra" it
 * shows BD1 alone and noMatch is true.
 */
export function agencyChoices(
  agencies: readonly JsonObject[],
  country: string,
  agencyCode: string | undefined,
  search: string,
): AgencyChoices {
  const wanted = country.toLowerCase();
  // An agency without a readable country yields undefined, which equals no string, so it belongs
  // to no country, not even to an empty one.
  const ofCountry = agencies.filter((a) => readText(a.country)?.toLowerCase() === wanted);
  // Looks within the chosen country only, so a code left over from another country counts as no
  // selection.
  const selectedCode =
    agencyCode !== undefined && ofCountry.some((a) => readText(a.agency_code) === agencyCode)
      ? agencyCode
      : undefined;
  // An empty query is contained in any text, so without a search the whole country is listed.
  const query = search.trim().toLowerCase();
  const matches = (a: JsonObject) =>
    `${readText(a.agency_name) ?? ''} ${readText(a.agency_code) ?? ''}`
      .toLowerCase()
      .includes(query);
  // Kept apart from the shown list, because the selected agency stays there even when it fails the
  // search and would hide that nothing matched.
  const matching = ofCountry.filter(matches);
  const shown = ofCountry.filter(
    (a) => matches(a) || (selectedCode !== undefined && readText(a.agency_code) === selectedCode),
  );
  return { ofCountry, selectedCode, shown, noMatch: query !== '' && matching.length === 0 };
}

export interface CountryAgencyPickerProps {
  readonly country: string;
  /**
   * May be a code the country does not have: the picker then shows no selection but does not call
   * onChanged, so the parent still holds the old code.
   */
  readonly agencyCode: string | undefined;
  /**
   * A change of country reports the new country with undefined, which drops the old agency; a
   * change of agency repeats the current country.
   */
  readonly onChanged: (country: string, agencyCode: string | undefined) => void;
  /** Ignores every touch (the page is busy). */
  readonly disabled?: boolean;
}

/**
 * Country, then one of its agencies from the backend's list, with a search
 * box. It only reports choices; the page holds them.
 */
export function CountryAgencyPicker(props: CountryAgencyPickerProps) {
  const { api } = useServices();
  const [agencies, setAgencies] = useState<readonly JsonObject[]>([]);
  const [countries, setCountries] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [search, setSearch] = useState('');
  const [searchCountry, setSearchCountry] = useState(props.country);
  const mounted = useRef(false);
  // Updated on each render so that load, which waits for the network, sees the country current
  // when the reply arrives and not the one from the render that started it.
  const countryNow = useRef(props.country);
  countryNow.current = props.country;

  // A new country starts with an empty search.
  if (searchCountry !== props.country) {
    // Setting state during render makes React render again at once, before the old search text is
    // displayed. Both values must be set together: if searchCountry stayed behind, the condition
    // would hold again on each pass and the rendering would loop.
    setSearchCountry(props.country);
    setSearch('');
  }

  // Serves both the first load and the retry. It does not set loading back to true, so during a
  // retry the button stays until the reply comes.
  const load = async () => {
    const reply = await api.getData(AGENCY_LIST_PATH);
    // A reply that arrives after unmounting is dropped.
    if (!mounted.current) return;
    setLoading(false);
    // A missing reply and any success value other than true count as failure.
    if (reply?.success !== true) {
      setError(AGENCY_LIST_FAILED_MESSAGE);
      return;
    }
    setError(undefined);
    // A `data` that is not a list holds no agencies.
    setAgencies(asList(reply.data).filter(isJsonObject));
    setCountries(agencyPickerCountries(countryNow.current, reply.countries));
  };

  useEffect(() => {
    // Set here and not just as the initial value: in Strict Mode development runs React cleans up
    // and repeats the effect, and the flag would otherwise stay false and discard the replies.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loaded once per picker; the retry button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The early returns come after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (loading) {
    return <div className={styles.bar} role="progressbar" aria-label="Loading agencies" />;
  }
  if (error !== undefined) {
    return (
      <button type="button" className={styles.retry} onClick={() => void load()}>
        <span aria-hidden="true">🔄</span> {error}
      </button>
    );
  }
  const { country, onChanged } = props;
  const choices = agencyChoices(agencies, country, props.agencyCode, search);
  // The countries were collected at load time. If the parent later passes one that is not among
  // them, it is appended at the end, so the select has an option for its value.
  const listed = countries.includes(country) ? countries : [...countries, country];
  const disabled = props.disabled === true;
  // A disabled fieldset disables the controls inside it, so the fields need no disabled flag of
  // their own. The keys on the two selects make React build a new element when the country or the
  // selected code changes.
  return (
    <fieldset className={styles.picker} disabled={disabled} data-testid="country-agency-picker">
      <label className={styles.field}>
        <span className={styles.label}>Your country</span>
        <select
          key={`country-${country}`}
          className={styles.input}
          value={country}
          onChange={(e) => onChanged(e.target.value, undefined)}
        >
          {listed.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field}>
        <span className={styles.label}>Search agency name or code</span>
        <span className={styles.search}>
          <span aria-hidden="true">🔍</span>
          <input
            className={styles.input}
            type="search"
            aria-label="Search agency name or code"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </span>
      </label>
      {choices.noMatch && <p className={styles.note}>No matching agency in this country.</p>}
      <label className={styles.field}>
        <span className={styles.label}>Choose your agency</span>
        <select
          key={`agency-${country}-${choices.selectedCode ?? ''}`}
          className={styles.input}
          value={choices.selectedCode ?? ''}
          onChange={(e) => onChanged(country, e.target.value === '' ? undefined : e.target.value)}
        >
          <option value="">Select an agency</option>
          {choices.shown.map((agency) => {
            // Serves as both option value and React key, so codes should be distinct within a
            // country.
            const code = readText(agency.agency_code) ?? '';
            return (
              <option key={code} value={code}>
                {readText(agency.agency_name) ?? ''}
              </option>
            );
          })}
        </select>
      </label>
      <p className={styles.note}>
        {choices.ofCountry.length > 0
          ? 'Your selected agency reviews your membership request.'
          : 'No active agency in this country yet. Choose another country to find your agency.'}
      </p>
    </fieldset>
  );
}
