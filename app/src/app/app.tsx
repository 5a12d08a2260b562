import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { BlocProvider } from '../core/bloc';
import type { Preferences } from '../core/storage';
import type { ThemeMode } from '../core/theme';
import { createAppState } from './app-state';
import { AppView } from './app-view';

/** The root: creates the services and shared holders once and offers them to every screen. */
export function App(props: { savedThemeMode: ThemeMode; sharedPreferences: Preferences; signedOut?: boolean }) {
  const [appState] = useState(() => createAppState(props.sharedPreferences));

  useEffect(() => () => void appState.dispose(), [appState]);

  return (
    <BlocProvider registry={appState.registry} services={appState.services}>
      <IonApp>
        <AppView savedThemeMode={props.savedThemeMode} signedOut={props.signedOut} />
      </IonApp>
    </BlocProvider>
  );
}
