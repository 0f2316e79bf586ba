// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { permissionRationale } from '../configuration/location_config';
import { LocationRationaleDialog } from './location_rationale_dialog';

// Unmounts the dialog after each language, so the French one is no longer in the document when the
// English run searches it.
afterEach(cleanup);

test.each(['fr', 'en'] as const)(
  'in %s the dialog says why, and its two buttons accept or decline',
  (language) => {
    const rationale = permissionRationale(language);
    const onAccept = vi.fn();
    const onDecline = vi.fn();
    render(
      <LocationRationaleDialog
        open
        rationale={rationale}
        onAccept={onAccept}
        onDecline={onDecline}
      />,
    );
    // The dialog gets its name from the title through aria-labelledby, so this line also fails if
    // the two ids stop matching.
    expect(screen.getByRole('dialog', { name: rationale.title })).toBeTruthy();
    expect(screen.getByText(rationale.message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: rationale.negativeAction }));
    expect(onDecline).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
    // The open prop is fixed here, so declining leaves the dialog up and the same render serves
    // both buttons.
    fireEvent.click(screen.getByRole('button', { name: rationale.positiveAction }));
    expect(onAccept).toHaveBeenCalledTimes(1);
  },
);
