/*
 * Renders the battle stage with fake app services and checks what a viewer reads on it: names,
 * figures, countdown, avatars and artwork. The tests start from one full set of props in mount and
 * change only what they are about. Taps are collected in a list, which shows both which side
 * answered and in what order. The time format is checked directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { testAppServices } from '../../test/fake_platform';
import { AppServicesProvider } from '../../utils/app_services_context';
import { PkBattleStage, pkStageTime, type PkBattleStageProps } from './pk_battle_stage';

/**
 * Overrides are spread last, so they replace the defaults. The default numbers fall on both sides
 * of a thousand to show shortened and plain figures.
 */
function mount(changes: Partial<PkBattleStageProps> = {}) {
  const taps: string[] = [];
  const services = testAppServices();
  const props: PkBattleStageProps = {
    hostView: <div data-testid="host-video" />,
    opponentView: <div data-testid="opponent-video" />,
    hostName: 'Hostess',
    opponentName: 'Rival',
    hostAvatar: '',
    opponentAvatar: 'https://cdn.example.com/rival.png',
    hostViewers: 1250,
    opponentViewers: 7,
    hostScore: 15400,
    opponentScore: 980,
    remainingSeconds: 125,
    sharedViewerCount: false,
    showScores: true,
    onHostTap: () => taps.push('host'),
    onOpponentTap: () => taps.push('opponent'),
    ...changes,
  };
  render(
    <AppServicesProvider services={services}>
      <PkBattleStage {...props} />
    </AppServicesProvider>,
  );
  return { taps, services };
}

/**
 * getByTestId throws when the element is missing, so a wrong id fails here and does not compare as
 * null.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

test('both panes with their videos, figures, names and every fixed part', () => {
  const { taps } = mount();
  for (const id of [
    'pk-center-divider',
    'pk-custom-crown-badge',
    'pk-custom-scorebar',
    'pk-host-pane',
    'pk-opponent-pane',
  ]) {
    expect(screen.getByTestId(id)).toBeInTheDocument();
  }
  expect(screen.getByTestId('pk-host-pane')).toContainElement(screen.getByTestId('host-video'));
  expect(screen.getByTestId('pk-opponent-pane')).toContainElement(
    screen.getByTestId('opponent-video'),
  );
  // 15400 is shortened to 15.4K and 1250 viewers round up to 1.3K, while 980 stays whole. The 125
  // seconds are 2 × 60 + 5, so 02:05.
  expect(text('pk-host-score')).toBe('15.4K');
  expect(text('pk-opponent-score')).toBe('980');
  expect(text('pk-countdown')).toBe('02:05');
  expect(text('pk-host-viewers')).toBe('1.3K');
  expect(screen.getByTestId('pk-host-viewers')).toHaveAttribute('title', 'Live viewers');
  expect(text('pk-opponent-name')).toBe('Rival');
  // The divider and the bar's art are hidden from assistive technology, so the crown is the
  // picture found by this name.
  expect(screen.getByRole('img', { name: 'PK battle' })).toBeInTheDocument();
  expect(screen.getByTestId('pk-center-divider')).toHaveAttribute('aria-hidden', 'true');
  // The click lands on the name's text and bubbles to the button around it. Tapping the opponent
  // first makes swapped handlers visible in the order of the list.
  fireEvent.click(screen.getByText('Rival'));
  fireEvent.click(screen.getByText('Hostess'));
  expect(taps).toEqual(['opponent', 'host']);
});

test('without the gifts switch the bar names the sides and shows no scores', () => {
  mount({ showScores: false });
  expect(text('pk-host-score')).toBe('HOST');
  expect(text('pk-opponent-score')).toBe('OPPONENT');
});

test('a shared count reads " room" on both panes and explains itself', () => {
  mount({ sharedViewerCount: true, hostViewers: 42, opponentViewers: 42 });
  for (const side of ['host', 'opponent']) {
    expect(text(`pk-${side}-viewers`)).toBe('42 room');
    expect(screen.getByTestId(`pk-${side}-viewers`)).toHaveAttribute(
      'title',
      'Viewers in this shared PK room',
    );
  }
});

test('an empty or unusable avatar draws the person icon and loads nothing', () => {
  // One side has no address and the other has a scheme that cannot be loaded as a picture; both
  // must end at the same icon.
  mount({ hostAvatar: '', opponentAvatar: 'javascript:alert(1)' });
  expect(screen.getAllByTestId('pk-avatar-icon')).toHaveLength(2);
  const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
  expect(pictures.every((src) => src?.includes('assets/images/kivo_pk_'))).toBe(true);
});

test('a network avatar that fails falls back to the icon', () => {
  mount({ hostAvatar: 'https://cdn.example.com/host.png', opponentAvatar: '' });
  // A network address reaches src unchanged, so the picture can be found by it.
  const picture = document.querySelector('img[src="https://cdn.example.com/host.png"]');
  expect(picture).not.toBeNull();
  fireEvent.error(picture!);
  // One icon replaces the failed host picture, the other belongs to the opponent's empty address.
  expect(screen.getAllByTestId('pk-avatar-icon')).toHaveLength(2);
});

// Covers the limit at zero, the dropped fraction and minutes that grow to three digits: 6000 / 60
// = 100.
test.each([
  { seconds: -5, shown: '00:00' },
  { seconds: 0, shown: '00:00' },
  { seconds: 59.9, shown: '00:59' },
  { seconds: 3599, shown: '59:59' },
  { seconds: 6000, shown: '100:00' },
])('$seconds s left reads $shown', ({ seconds, shown }) => {
  expect(pkStageTime(seconds)).toBe(shown);
});
