// @vitest-environment jsdom
// Rich text is sanitised by DOMPurify, which needs a standards DOM (happy-dom's parser lets it miss nodes).
import { feedScreens } from './feedScreens'
import { workplaceScreens } from './screens'

feedScreens('workplace screens fed hostile replies', workplaceScreens)
