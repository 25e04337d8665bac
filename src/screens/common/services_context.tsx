import { createContext, useContext, type ReactNode } from 'react';

import { MatchService } from '../../services/match_service';
import { ApiRateLimiter } from '../../services/rate_limiter';
import { WalletService } from '../../services/wallet_service';

/** The services the root view creates once; the gate, home and match screens share them. */
export interface SharedServices {
  walletService: WalletService;
  matchService: MatchService;
  rateLimiter: ApiRateLimiter;
}

/** One limiter of 5 calls per key in 60 seconds, held by the match service. */
export function createSharedServices(): SharedServices {
  const rateLimiter = new ApiRateLimiter(5, 60_000);
  return { walletService: new WalletService(), matchService: new MatchService(rateLimiter), rateLimiter };
}

const ServicesContext = createContext<SharedServices | null>(null);

export function ServicesProvider({ services, children }: { services: SharedServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The root view's shared services; a screen outside the root view has none and fails loudly. */
export function useServices(): SharedServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above the screen.');
  return services;
}
