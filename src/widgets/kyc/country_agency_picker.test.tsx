/*
 * Checks the agency picker at two levels: first the pure functions that filter agencies and
 * collect countries, then the rendered component against a fake HTTP transport. The component
 * tests share a mount helper, which registers the list reply, renders the picker inside a small
 * stateful parent and waits for loading to finish. They then read the parent's choice and the form
 * fields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { reply } from '../../test/platform/fake_http_transport';
import { testAppServices } from '../../test/fake_platform';
import { settle } from '../../test/runtime_test_support';
import { AppServicesProvider } from '../../utils/app_services_context';
import {
  agencyChoices,
  agencyPickerCountries,
  AGENCY_LIST_FAILED_MESSAGE,
  CountryAgencyPicker,
} from './country_agency_picker';

/**
 * The spellings of the countries differ in letter case on purpose, and the last agency has no
 * country at all.
 */
const AGENCIES = [
  { agency_code: 'BD1', agency_name: 'Star Agency', country: 'Bangladesh' },
  { agency_code: 'BD2', agency_name: 'Moon Hosts', country: 'bangladesh' },
  { agency_code: 'IN1', agency_name: 'Mumbai Stars', country: 'INDIA' },
  { agency_code: 'XX', agency_name: 'Nowhere' },
];

describe('agencyChoices', () => {
  test('an agency whose country differs only in letter case belongs to it; one without none', () => {
    const codes = (country: string) =>
      agencyChoices(AGENCIES, country, undefined, '').ofCountry.map((a) => a.agency_code);
    expect(codes('Bangladesh')).toEqual(['BD1', 'BD2']);
    expect(codes('India')).toEqual(['IN1']);
    // The agency without a country must not match an empty country: its missing value stays
    // undefined and is not turned into an empty string.
    expect(codes('')).toEqual([]);
  });

  test('a chosen agency stays listed while a search hides the others', () => {
    const choices = agencyChoices(AGENCIES, 'Bangladesh', 'BD1', 'moon');
    // "moon" matches BD2 alone; BD1 is kept because it is selected, and the list keeps its
    // original order.
    expect(choices.shown.map((a) => a.agency_code)).toEqual(['BD1', 'BD2']);
    expect(choices.noMatch).toBe(false);
    const none = agencyChoices(AGENCIES, 'Bangladesh', 'BD1', 'zebra');
    expect(none.shown.map((a) => a.agency_code)).toEqual(['BD1']);
    // The kept selection does not count as a match, so noMatch is true although one agency is
    // still shown.
    expect(none.noMatch).toBe(true);
  });

  test('the search reads name and code together, trimmed, letter case aside', () => {
    // The trimmed query "hosts bd2" spans the end of the name and the code in "moon hosts bd2", so
    // it would fail if the two were searched separately.
    expect(
      agencyChoices(AGENCIES, 'Bangladesh', undefined, '  hosts bd2 ').shown.map(
        (a) => a.agency_code,
      ),
    ).toEqual(['BD2']);
  });

  test('a code no agency of the country has counts as none', () => {
    // IN1 exists, but in India, so it is no valid selection for Bangladesh.
    expect(agencyChoices(AGENCIES, 'Bangladesh', 'IN1', '').selectedCode).toBeUndefined();
  });

  test('countries: current, built-in and the backend’s, once each, upper case first', () => {
    // India is both built in and in the reply, to test for repeats; the number 7 must come out as
    // text.
    const countries = agencyPickerCountries('atlantis', ['India', 'Sri Lanka', 7, null]);
    expect(countries).toContain('atlantis');
    expect(countries).toContain('Sri Lanka');
    expect(countries).toContain('7');
    expect(countries.filter((c) => c === 'India')).toHaveLength(1);
    // Sorting goes by character code, where lower-case letters follow upper-case ones, so
    // "atlantis" lands last and not first.
    expect(countries.at(-1)).toBe('atlantis');
  });
});

/**
 * Plays the page that owns the choice, since the picker only reports changes. The output reads
 * "country|code", with nothing after the bar when no agency is chosen.
 */
function Host(props: { initialCountry?: string; initialCode?: string }) {
  const [choice, setChoice] = useState({
    country: props.initialCountry ?? 'Bangladesh',
    code: props.initialCode,
  });
  return (
    <>
      <output data-testid="choice">{`${choice.country}|${choice.code ?? ''}`}</output>
      <CountryAgencyPicker
        country={choice.country}
        agencyCode={choice.code}
        onChanged={(country, code) => setChoice({ country, code })}
      />
    </>
  );
}

/**
 * Without a list argument the request succeeds with the shared agencies; a test of failure passes
 * its own reply.
 */
async function mount(
  props: { initialCountry?: string; initialCode?: string } = {},
  list?: unknown,
) {
  vi.useFakeTimers();
  const services = testAppServices();
  // The reply has to be registered before rendering, because the picker requests the list as soon
  // as it mounts.
  services.platform.http.on(
    'GET /api/agency/list',
    list === undefined
      ? reply.json({ success: true, data: AGENCIES, countries: ['Sri Lanka'] })
      : (list as ReturnType<typeof reply.json>),
  );
  render(
    <AppServicesProvider services={services}>
      <Host {...props} />
    </AppServicesProvider>,
  );
  // Until the reply is handled the picker shows just a progress bar, and the field lookups would
  // find nothing.
  await settle();
  return services;
}

const agencySelect = () => screen.getByLabelText('Choose your agency') as HTMLSelectElement;
const countrySelect = () => screen.getByLabelText('Your country') as HTMLSelectElement;
const searchBox = () => screen.getByLabelText('Search agency name or code') as HTMLInputElement;

describe('CountryAgencyPicker', () => {
  // Undoes the fake timers that mount switches on, so they don't leak into later tests.
  afterEach(() => vi.useRealTimers());

  test('choosing another country clears the agency and the search', async () => {
    await mount({ initialCode: 'BD1' });
    expect(agencySelect().value).toBe('BD1');
    fireEvent.change(searchBox(), { target: { value: 'moon' } });
    act(() => void fireEvent.change(countrySelect(), { target: { value: 'India' } }));
    expect(screen.getByTestId('choice').textContent).toBe('India|');
    expect(searchBox().value).toBe('');
    // Had the search "moon" survived the change of country, Mumbai Stars would be missing here.
    expect(Array.from(agencySelect().options, (o) => o.text)).toEqual([
      'Select an agency',
      'Mumbai Stars',
    ]);
  });

  test('an unknown code shows "Select an agency"; a country no list names is still offered', async () => {
    // Neither the built-in names nor the reply contain Atlantis; it gets into the list as the
    // current country.
    await mount({ initialCountry: 'Atlantis', initialCode: 'BD1' });
    expect(agencySelect().value).toBe('');
    expect(agencySelect().selectedOptions[0]?.text).toBe('Select an agency');
    expect(countrySelect().value).toBe('Atlantis');
    expect(
      screen.getByText(
        'No active agency in this country yet. Choose another country to find your agency.',
      ),
    ).toBeTruthy();
  });

  test('a failed list offers a retry that loads again', async () => {
    const services = await mount({}, reply.json({ success: false }, 503));
    const retry = screen.getByRole('button', { name: new RegExp(AGENCY_LIST_FAILED_MESSAGE) });
    // The new reply must be in place before the click, which sends the second request.
    services.platform.http.on(
      'GET /api/agency/list',
      reply.json({ success: true, data: AGENCIES }),
    );
    fireEvent.click(retry);
    await settle();
    expect(Array.from(agencySelect().options, (o) => o.value)).toEqual(['', 'BD1', 'BD2']);
  });
});
