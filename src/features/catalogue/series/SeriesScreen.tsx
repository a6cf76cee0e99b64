import { CatalogueFrame } from '../../../ui/catalogue';
import { seriesCatalogue } from './seriesCatalogue';

/** The provider's series by category, as a poster grid with a title search. */
export function SeriesScreen() {
  return <CatalogueFrame values={seriesCatalogue} />;
}

export default SeriesScreen;
