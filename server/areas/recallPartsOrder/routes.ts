/*
 * Builds this area's routes by handing recoveryOrderRoutes to the shared warehouseOrderRoutes.
 */
import { warehouseOrderRoutes } from '../../warehouse/orderRoutes';
import { recoveryOrderRoutes } from '../../warehouse/kindRoutes';

export default warehouseOrderRoutes(recoveryOrderRoutes);
