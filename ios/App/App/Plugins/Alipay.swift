import Foundation
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// What the Alipay plugin needs from the Alipay SDK. With the SDK in the app (pod "AlipaySDK-iOS" or
/// AlipaySDK.framework dropped in) the order goes to AlipaySDK; without it `available` is false.
final class AlipaySdkBridge {
    static let shared = AlipaySdkBridge()

    typealias Answer = ([AnyHashable: Any]) -> Void
    private var waiting: Answer?

    var available: Bool {
        #if canImport(AlipaySDK)
        return !ShellSettings.alipayScheme.isEmpty
        #else
        return false
        #endif
    }

    /// The answer comes through the callback when Alipay's web cashier ran inside the app, or through
    /// the app's URL scheme (`handleOpen`) when the Alipay app did the payment.
    func pay(_ orderString: String, answer: @escaping Answer) {
        waiting?(["resultStatus": "6001", "memo": "已被新的请求取代"])
        waiting = answer
        #if canImport(AlipaySDK)
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: ShellSettings.alipayScheme) { result in
                self.finish(result ?? [:])
            }
        }
        #else
        finish(["resultStatus": "4000", "memo": "未集成支付宝组件"])
        #endif
    }

    private func finish(_ result: [AnyHashable: Any]) {
        let answer = waiting
        waiting = nil
        answer?(result)
    }

    func handleOpen(_ url: URL) -> Bool {
        #if canImport(AlipaySDK)
        guard available, url.host == "safepay" else { return false }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            self.finish(result ?? [:])
        }
        return true
        #else
        return false
        #endif
    }
}

/// "Alipay": pay({ orderString }) hands the server's signed order string to Alipay and resolves Alipay's
/// answer { resultStatus, memo, result } ("9000" paid).
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    @objc func pay(_ call: CAPPluginCall) {
        let orderString = call.getString("orderString", "")
        guard !orderString.isEmpty else {
            call.reject("支付信息有误", "INVALID")
            return
        }
        guard AlipaySdkBridge.shared.available else {
            call.reject("未集成支付宝组件", "UNAVAILABLE")
            return
        }
        AlipaySdkBridge.shared.pay(orderString) { result in
            func text(_ key: String) -> String {
                if let value = result[key] as? String { return value }
                if let value = result[key] as? NSNumber { return value.stringValue }
                return ""
            }
            call.resolve(["resultStatus": text("resultStatus"), "memo": text("memo"), "result": text("result")])
        }
    }
}
