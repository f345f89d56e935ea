import UIKit
import Capacitor

/// The app's one window scene. Its window and web view controller (MainViewController) come from
/// Main.storyboard, named in Info.plist's scene manifest. Under the scene lifecycle the URLs and
/// Universal Links that open the app arrive here, no longer in the app delegate.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        // An answer from WeChat or Alipay that launches the app belongs to a request of an ended run:
        // nobody waits for it, and the plugins pass on what they do not handle anyway.
        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        // WeChat and Alipay come back to the app through its URL schemes with their answers.
        let others = URLContexts.filter { context in
            !WeChatSdk.shared.handleOpen(context.url) && !AlipaySdkBridge.shared.handleOpen(context.url)
        }
        if !others.isEmpty {
            SceneDelegateProxy.shared.scene(scene, openURLContexts: others)
        }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        // WeChat answers through the app's Universal Link first.
        if WeChatSdk.shared.handleUniversalLink(userActivity) {
            return
        }
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }
}
