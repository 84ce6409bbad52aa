import { warehouseOrderRoutes } from '../../warehouse/orderRoutes';
import { recoveryOrderRoutes } from '../../warehouse/kinds';

export default warehouseOrderRoutes(recoveryOrderRoutes);
