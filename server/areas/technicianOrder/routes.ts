/*
 * Builds this area's routes by passing purchaseOrderRoutes to warehouseOrderRoutes.
 */
import { warehouseOrderRoutes } from '../../warehouse/orderRoutes';
import { purchaseOrderRoutes } from '../../warehouse/kindRoutes';

export default warehouseOrderRoutes(purchaseOrderRoutes);
