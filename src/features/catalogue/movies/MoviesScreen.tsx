import { CatalogueFrame } from '../../../ui/catalogue';
import { moviesCatalogue } from './moviesCatalogue';

/** The provider's movies by category, as a poster grid with a title search. */
export function MoviesScreen() {
  return <CatalogueFrame values={moviesCatalogue} />;
}

export default MoviesScreen;
