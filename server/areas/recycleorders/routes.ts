/*
 * Builds this area's routes by handing wasteCollectionRoutes to the shared warehouseOrderRoutes.
 */
import { warehouseOrderRoutes } from '../../warehouse/orderRoutes';
import { wasteCollectionRoutes } from '../../warehouse/kindRoutes';

export default warehouseOrderRoutes(wasteCollectionRoutes);
