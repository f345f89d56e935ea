// @vitest-environment jsdom
// Rich text is sanitised by DOMPurify, which needs a standards DOM (happy-dom's parser lets it miss nodes).
import { feedScreens } from './feedScreens'
import { accountScreens } from './screens'

feedScreens('account screens fed hostile replies', accountScreens)
