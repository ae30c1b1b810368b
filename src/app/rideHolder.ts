import { RideCubit } from "../blocs/ride";
import { ApiService } from "../services/api";
import { lazyRideSocket } from "../services/socketLoader";
import { provideRideMaker } from "./holders";

/** Loaded with the signed-in shell: the app-wide ride holder's maker. */
provideRideMaker(() => new RideCubit(ApiService.instance, lazyRideSocket));
