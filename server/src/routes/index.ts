import type { RouteModule } from '../context.js';
import { authRoutes } from './auth.js';
import { userRoutes } from './user.js';
import { uploadRoutes } from './upload.js';
import { devRoutes } from './dev.js';
import { staticRoutes } from './static.js';
import { listingRoutes } from './listings.js';
import { catalogueRoutes } from './catalogue.js';
import { commonRoutes } from './common.js';
import { imReportRoutes } from './im.js';
import { newsRoutes } from './news.js';
import { addressRoutes } from './addresses.js';
import { orderRoutes } from './orders.js';
import { handoverRoutes } from './handover.js';
import { sandboxRoutes } from './pay.js';
import { signRoutes } from './sign.js';
import { sellingRoutes } from './selling.js';
import { postRoutes } from './posts.js';
import { socialRoutes } from './social.js';
import { accountRoutes } from './account.js';
import { walletRoutes } from './wallet.js';
import { inspectorRoutes } from './inspector.js';
import { privateFileRoutes } from './privateFiles.js';
import { soldPriceRoutes } from './soldPrices.js';

/** Every area of the endpoint catalogue; a new area adds its module here. */
export const routeModules: RouteModule[] = [authRoutes, userRoutes, uploadRoutes, devRoutes, staticRoutes, listingRoutes, catalogueRoutes, commonRoutes, sellingRoutes, addressRoutes, orderRoutes, handoverRoutes, sandboxRoutes, signRoutes, imReportRoutes, newsRoutes, postRoutes, socialRoutes, accountRoutes, walletRoutes, inspectorRoutes, privateFileRoutes, soldPriceRoutes];
