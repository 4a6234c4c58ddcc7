import { CatalogStatusScreen } from '@/screens/catalog-status-screen';

export default CatalogStatusScreen;
