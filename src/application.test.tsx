// @vitest-environment jsdom
import Autocomplete from '@mui/material/Autocomplete';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { sharedEventBus } from './platform/event_bus';
import { Application, ApplicationState, themeFor, usesDarkTheme } from './application';
import type { MapsProvider } from './model/maps_provider';
import type { AppLifecycle } from './platform/app_lifecycle';

afterEach(cleanup);

test('Application.eventBus is the one bus of the process, the one the models fire on', () => {
  expect(Application.eventBus).toBe(sharedEventBus());
  expect(Application.eventBus).toBe(Application.eventBus);
});

describe('usesDarkTheme', () => {
  test.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)(
    'theme mode %s on a device that is dark: %s gives dark: %s',
    (mode, deviceIsDark, dark) => {
      expect(usesDarkTheme(mode, deviceIsDark)).toBe(dark);
    },
  );
});

describe('themeFor', () => {
  test.each([
    ['fr', 'Pas de résultats'],
    ['en', 'No options'],
  ] as const)("the toolkit's own texts are in the app's language (%s)", (language, noOptions) => {
    render(
      <ThemeProvider theme={themeFor(false, language)}>
        <Autocomplete open options={[]} renderInput={(params) => <TextField {...params} />} />
      </ThemeProvider>,
    );
    expect(screen.getByText(noOptions)).toBeDefined();
  });

  test('keeps the colours of the theme it localises, and builds each pair once', () => {
    const dark = themeFor(true, 'fr');
    expect(dark.colorScheme.primary).toBe('#4fdcbf');
    expect(dark.palette.mode).toBe('dark');
    expect(themeFor(true, 'fr')).toBe(dark);
    expect(themeFor(false, 'fr').colorScheme.primary).toBe('#00b499');
  });
});

describe('ApplicationState', () => {
  test('follows the downloads once at creation and again each time the app comes back to the foreground', () => {
    const foreground: Array<() => void> = [];
    const lifecycle: AppLifecycle = {
      onForeground: (handler) => (foreground.push(handler), () => undefined),
      onSystemBack: () => () => undefined,
      onLinkOpened: () => () => undefined,
    };
    let resumptions = 0;
    class CountingState extends ApplicationState {
      override async resumeDownloadTasksStates() {
        resumptions++;
      }
    }
    const state = new CountingState({} as MapsProvider, () => lifecycle);
    state.initState();
    state.initState(); // a rebuild of the root
    expect(resumptions).toBe(1);
    foreground.forEach((run) => run());
    expect(resumptions).toBe(2);
  });
});
