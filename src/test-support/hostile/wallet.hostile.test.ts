// @vitest-environment jsdom
// Rich text is sanitised by DOMPurify, which needs a standards DOM (happy-dom's parser lets it miss nodes).
import { feedScreens } from './feedScreens'
import { walletScreens } from './screens'

feedScreens('wallet screens fed hostile replies', walletScreens)
