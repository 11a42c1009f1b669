import { fireEvent, screen } from '@testing-library/react-native';

import { settingsPage } from '../settings/settingsPage';
import { renderScreen } from './renderApp';

/** Renders the settings page on its own and waits until it is drawn. */
export async function renderSettings() {
  renderScreen(settingsPage, { routes: {} });
  await screen.findByTestId('settingsPage');
}

/** Types a feedback message and a contact into the form. */
export function typeFeedback(message: string, mobile: string) {
  fireEvent.changeText(screen.getByTestId('feedback-message'), message);
  fireEvent.changeText(screen.getByTestId('feedback-mobile'), mobile);
}
