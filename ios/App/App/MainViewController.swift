import UIKit
import Capacitor

/// The app's web view controller (Main.storyboard): registers the app's own plugins with the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(WeChatPlugin())
        bridge?.registerPluginInstance(WeChatPayPlugin())
        bridge?.registerPluginInstance(AlipayPlugin())
        bridge?.registerPluginInstance(AlbumPlugin())
        bridge?.registerPluginInstance(ShellInfoPlugin())
        // Replaces the built-in "CapacitorHttp" so every request has the app's network time-outs.
        bridge?.registerPluginInstance(TimedHttpPlugin())
    }
}
