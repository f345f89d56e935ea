import Foundation
import Capacitor

/// The built-in native HTTP plugin with the app's network time-outs: a request that names none gets 60 s
/// instead of the built-in ten minutes.
@objc(TimedHttpPlugin)
public class TimedHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TimedHttpPlugin"
    public let jsName = "CapacitorHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "request", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "put", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "patch", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "delete", returnType: CAPPluginReturnPromise)
    ]

    static let timeoutMs: Double = 60000

    private func send(_ call: CAPPluginCall, _ method: String?) {
        var options = call.options ?? [:]
        if options["connectTimeout"] == nil { options["connectTimeout"] = TimedHttpPlugin.timeoutMs }
        if options["readTimeout"] == nil { options["readTimeout"] = TimedHttpPlugin.timeoutMs }
        call.options = options
        do {
            try HttpRequestHandler.request(call, method, bridge?.config)
        } catch {
            call.reject(error.localizedDescription)
        }
    }

    @objc func request(_ call: CAPPluginCall) { send(call, nil) }
    @objc func get(_ call: CAPPluginCall) { send(call, "GET") }
    @objc func post(_ call: CAPPluginCall) { send(call, "POST") }
    @objc func put(_ call: CAPPluginCall) { send(call, "PUT") }
    @objc func patch(_ call: CAPPluginCall) { send(call, "PATCH") }
    @objc func delete(_ call: CAPPluginCall) { send(call, "DELETE") }
}
