import { PlaceholderPage } from '../../widgets/placeholder_page';

/**
 * Finding rooms and people, still to be built. It stands in the Rankings
 * slot for accounts without rankings, where it has no back button.
 */
export function SearchScreen({ onBack }: { readonly onBack?: () => void }) {
  return (
    <PlaceholderPage
      testId="search-screen"
      title="Search"
      note="Search for live rooms and people will be shown here."
      onBack={onBack}
    />
  );
}
