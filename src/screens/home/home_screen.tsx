import { useState } from 'react';
import { PlaceholderPage, placeholderStyles as styles } from '../../widgets/placeholder_page';

/** The home tab page (slot 0 of the main shell): the live feed, still to be built. */
export function HomeScreen() {
  const [query, setQuery] = useState('');
  return (
    <PlaceholderPage
      testId="home-screen"
      title="Home"
      note="Live rooms by country and category will be listed here."
    >
      <input
        className={styles.field}
        type="search"
        placeholder="Search rooms or KIVO ID"
        aria-label="Search rooms"
        data-testid="home-search"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
    </PlaceholderPage>
  );
}
