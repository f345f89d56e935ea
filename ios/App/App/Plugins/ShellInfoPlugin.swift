import Foundation
import Capacitor

/// "ShellInfo": what this build of the shell was given.
@objc(ShellInfoPlugin)
public class ShellInfoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ShellInfoPlugin"
    public let jsName = "ShellInfo"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pushConfigured", returnType: CAPPluginReturnPromise)
    ]

    /// APNs needs no configuration file: without the push entitlement the registration reports an error.
    @objc func pushConfigured(_ call: CAPPluginCall) {
        call.resolve(["configured": true])
    }
}
