export interface HomeScreenProps {
  /** True exactly while this screen's tab is the selected one. */
  isActiveTab: boolean;
}

/** The tab's screen comes with its own feature; until then the tab is empty. */
export function HomeScreen(_props: HomeScreenProps) {
  return null;
}
