import { warehouseOrderRoutes } from '../../warehouse/orderRoutes';
import { wasteCollectionRoutes } from '../../warehouse/kinds';

export default warehouseOrderRoutes(wasteCollectionRoutes);
