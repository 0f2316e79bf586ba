// @vitest-environment jsdom
import StarIcon from '@mui/icons-material/Star';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { lightTheme } from '../configuration/theme/themes';
import { ZefroButton } from './zefro_button';

// Vitest's globals are off in this project, so Testing Library does not unmount by itself; a
// button left over from one test would make the next getByRole find two and throw.
afterEach(cleanup);

/**
 * The given props are spread last and so replace the defaults. A test that passes its own
 * onPressed must watch that one, as the returned mock is then not connected.
 */
function renderButton(props: Partial<Parameters<typeof ZefroButton>[0]> = {}) {
  const onPressed = vi.fn();
  render(
    <ThemeProvider theme={lightTheme}>
      <ZefroButton
        backgroundColor="#00b499"
        borderColor="#ffffff"
        textColor="#ff0000"
        text="Alpha"
        onPressed={onPressed}
        {...props}
      />
    </ThemeProvider>,
  );
  return { onPressed, button: screen.getByRole('button', { name: 'Alpha' }) };
}

test('pressing the button runs its action', () => {
  const { onPressed, button } = renderButton();
  fireEvent.click(button);
  expect(onPressed).toHaveBeenCalledTimes(1);
});

test('its fill, 2 px outline and label take the given colours', () => {
  const { button } = renderButton();
  const style = getComputedStyle(button);
  // Computed colours come back in decimal: #00b499 reads as 0, 180, 153.
  expect(style.backgroundColor).toBe('rgb(0, 180, 153)');
  expect(style.color).toBe('rgb(255, 0, 0)');
  expect(style.borderTopWidth).toBe('2px');
  expect(style.borderTopColor).toBe('rgb(255, 255, 255)');
});

test('with an icon, the icon comes before the label and has the label colour', () => {
  const { button } = renderButton({ icon: <StarIcon data-testid="icon" /> });
  const icon = screen.getByTestId('icon');
  expect(button.firstElementChild?.contains(icon)).toBe(true);
  expect(button.textContent).toBe('Alpha');
  // The colour is read from the icon's parent, the start-icon wrapper, because that is the element
  // the button's style rule colours.
  expect(getComputedStyle(icon.parentElement!).color).toBe('rgb(255, 0, 0)');
});

test('without an icon, only the label is shown', () => {
  const { button } = renderButton();
  expect(button.querySelector('svg')).toBeNull();
});
