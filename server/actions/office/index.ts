// Office mode's actions: connections, technicians and settlement, the pool, closing reviews, customer cards.
import { connectionHandlers } from "./connections";
import { customerHandlers } from "./customers";
import { poolHandlers } from "./pool";
import { reviewHandlers } from "./review";
import { techHandlers } from "./techs";

export const officeHandlers = [...connectionHandlers, ...techHandlers, ...poolHandlers, ...reviewHandlers, ...customerHandlers];
