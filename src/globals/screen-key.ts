// The screens the router shows, by the key their buttons and containers carry.
export type ScreenKey = 'gallery' | 'people' | 'upload' | 'places' | 'more' | 'familytree' | 'memories';

/** The global names of the screen objects (their types are in ./window.ts). */
export type ScreenObjectName =
  | 'GalleryScreen'
  | 'PeopleScreen'
  | 'PlacesScreen'
  | 'FamilyTreeScreen'
  | 'MemoriesScreen'
  | 'DuplicatesScreen'
  | 'ConfigurationScreen'
  | 'MoreScreen';
