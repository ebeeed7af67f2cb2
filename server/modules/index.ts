// Every module of the service, in the order their schemas and demo rows are laid.
import type { ServiceModule } from '../core/module.ts'
import site from './site.ts'
import login from './login.ts'
import catalogue from './catalogue/index.ts'
import booking from './booking/index.ts'
import orders from './orders/index.ts'
import circle from './circle/index.ts'
import wallet from './wallet/index.ts'
import settings from './settings/index.ts'
import member from './member/index.ts'
import growth from './growth/index.ts'
import halls from './halls/index.ts'
import hallOrders from './hallOrders/index.ts'
import games from './games/index.ts'

export const modules: ServiceModule[] = [site, login, catalogue, booking, orders, settings, member, growth, wallet, halls, circle, games, hallOrders]
