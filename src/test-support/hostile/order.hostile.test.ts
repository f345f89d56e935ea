// @vitest-environment jsdom
// Rich text is sanitised by DOMPurify, which needs a standards DOM (happy-dom's parser lets it miss nodes).
import { feedScreens } from './feedScreens'
import { orderScreens } from './screens'

feedScreens('order screens fed hostile replies', orderScreens)
