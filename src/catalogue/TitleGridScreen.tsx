import type { ReactNode } from 'react';
import { PendingScreen } from '../app/PendingScreen';

export function SubtitledAnimeGrid(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="SubtitledAnimeGrid" />;
}

export function SearchResultsScreen(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="SearchResultsScreen" />;
}

export function GenreTitlesScreen(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="GenreTitlesScreen" />;
}

export function FavouritesScreen(_props: Record<string, unknown>): ReactNode {
  return <PendingScreen name="FavouritesScreen" />;
}
