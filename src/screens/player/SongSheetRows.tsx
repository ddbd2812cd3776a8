// The rows both song options sheets offer. Each closes its sheet before it acts.
import React from 'react';

import { appRecommendationText } from '../../services/shareTexts';
import { shareWithAlert } from '../../ui/shareWithAlert';
import { SheetOption } from '../../ui/SheetOption';

// Only the operation the rows need, so the navigation of any screen fits.
export type SongOptionsNavigation = { push(route: 'SongInformation'): void };

export function SongInformationRow({ close, navigation }: { close: () => void; navigation: SongOptionsNavigation }) {
  return (
    <SheetOption
      icon={{ name: 'document-text-outline' }}
      label="Song information"
      onPress={() => {
        close();
        navigation.push('SongInformation');
      }}
    />
  );
}

export function ShareAppRow({ close }: { close: () => void }) {
  return (
    <SheetOption
      icon={{ name: 'share-social-outline' }}
      label="Share"
      onPress={() => {
        close();
        void shareWithAlert(appRecommendationText());
      }}
    />
  );
}
