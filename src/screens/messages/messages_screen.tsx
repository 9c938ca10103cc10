import { useState } from 'react';
import { PlaceholderPage, placeholderStyles as styles } from '../../widgets/placeholder_page';

/** The messages tab page (slot 3 of the main shell): private chats, still to be built. */
export function MessagesScreen() {
  const [query, setQuery] = useState('');
  return (
    <PlaceholderPage
      testId="messages-screen"
      title="Messages"
      note="Private chats and system announcements will be listed here."
    >
      <input
        className={styles.field}
        type="search"
        placeholder="Search people"
        aria-label="Search people"
        data-testid="messages-search"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
    </PlaceholderPage>
  );
}
