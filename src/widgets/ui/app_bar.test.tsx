/*
 * Checks the structure of `AppBar`: which parts appear, in what order, and with which classes. The
 * component is rendered on its own, without the app runtime, because it takes everything it needs
 * from its props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppBar } from './app_bar';
import styles from './app_bar.module.css';

describe('AppBar', () => {
  it('puts the back arrow, the heading and the page controls in that order, and goes back on a tap', () => {
    const onBack = vi.fn();
    const { container } = render(
      <AppBar title="Wallet" titleId="wallet-title" onBack={onBack} backTestId="wallet-back">
        <button type="button">Refresh</button>
      </AppBar>,
    );
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.tagName).toBe('HEADER');
    // Destructuring the children in document order, then comparing them by identity with the
    // elements found by role, proves both the order and the accessible names.
    const [back, heading, refresh] = Array.from(bar.children);
    expect(back).toBe(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveAttribute('data-testid', 'wallet-back');
    expect(heading).toBe(screen.getByRole('heading', { level: 1, name: 'Wallet' }));
    expect(heading).toHaveAttribute('id', 'wallet-title');
    expect(refresh).toBe(screen.getByRole('button', { name: 'Refresh' }));

    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // `getAttribute` gives null when the attribute is absent, so the second case requires no `title`
  // at all, not an empty one. The button keeps the name "Back" either way through its
  // `aria-label`.
  it.each([
    { backTooltip: true, tooltip: 'Back' },
    { backTooltip: false, tooltip: null },
  ])('shows the tooltip $tooltip when backTooltip is $backTooltip', ({ backTooltip, tooltip }) => {
    render(<AppBar title="Statement" onBack={() => {}} backTooltip={backTooltip} />);
    expect(screen.getByRole('button', { name: 'Back' }).getAttribute('title')).toBe(tooltip);
  });

  it('has no back arrow without a back action, and no heading without a title', () => {
    const { container } = render(
      <AppBar element="div">
        <input aria-label="Search" />
      </AppBar>,
    );
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.tagName).toBe('DIV');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(Array.from(bar.children)).toEqual([screen.getByRole('textbox', { name: 'Search' })]);
  });

  // A page class replaces the common one instead of joining it, so the exact `className` is
  // compared.
  it('draws a part the page styles its own way with only the page class, the others with the common look', () => {
    const { container } = render(
      <AppBar
        title="Live history"
        onBack={() => {}}
        classes={{ bar: 'page-bar', title: 'page-title' }}
      />,
    );
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.className).toBe('page-bar');
    expect(screen.getByRole('heading').className).toBe('page-title');
    // With an empty class name the next comparison would also pass for a button that has no class,
    // so this rules that out first.
    expect(styles.back).not.toBe('');
    expect(screen.getByRole('button', { name: 'Back' }).className).toBe(styles.back);
  });
});
