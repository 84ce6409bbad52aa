import { warehouseOrderRoutes } from '../../warehouse/orderRoutes';
import { purchaseOrderRoutes } from '../../warehouse/kinds';

export default warehouseOrderRoutes(purchaseOrderRoutes);
