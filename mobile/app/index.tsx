// The home screen's place; the catalogue status stands in for it until it lands.
import { CatalogStatusScreen } from '@/screens/catalog-status-screen';

export default CatalogStatusScreen;
