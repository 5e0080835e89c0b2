// What a contacts home shows (people or groups, and the search typed), kept past the screen:
// the window crossing the phone/desktop width draws the tab anew, and it opens as it was left.
export type HomeView = 'people' | 'groups';

export interface HomeViewState {
  view: HomeView;
  query: string;
}

const kept = new Map<string, HomeViewState>();

/** The state the home of this place last had in this run, or the people with no search. */
export function keptHomeView(place: string): HomeViewState {
  return kept.get(place) ?? { view: 'people', query: '' };
}

export function keepHomeView(place: string, state: HomeViewState): void {
  kept.set(place, state);
}
