import Foundation
import UIKit
import Capacitor
#if canImport(WechatOpenSDK)
import WechatOpenSDK
#endif

/// WeChat Pay's order fields as the server prepares them for the app payment interface.
struct WeChatPayOrder {
    var partnerId = ""
    var prepayId = ""
    var packageValue = ""
    var nonceStr = ""
    var timeStamp: UInt32 = 0
    var sign = ""
}

/// What the plugins need from the WeChat OpenSDK. With the SDK in the app (pod "WechatOpenSDK-XCFramework"
/// or WechatOpenSDK.xcframework dropped in) these calls go to WXApi; without it `available` is false and
/// the plugins answer that WeChat is not available.
final class WeChatSdk: NSObject {
    static let shared = WeChatSdk()

    typealias AuthAnswer = (_ errCode: Int, _ errStr: String?, _ code: String?, _ state: String?) -> Void
    typealias PayAnswer = (_ errCode: Int, _ errStr: String?) -> Void

    private var authAnswer: AuthAnswer?
    private var payAnswer: PayAnswer?
    private var registered = false

    /// WeChat's error code for a request the user cancelled.
    static let userCancel = -2

    var available: Bool {
        #if canImport(WechatOpenSDK)
        return registered
        #else
        return false
        #endif
    }

    func register() {
        #if canImport(WechatOpenSDK)
        let appId = ShellSettings.weChatAppId
        let link = ShellSettings.weChatUniversalLink
        guard !appId.isEmpty, !link.isEmpty else { return }
        registered = WXApi.registerApp(appId, universalLink: link)
        #endif
    }

    var installed: Bool {
        #if canImport(WechatOpenSDK)
        return available && WXApi.isWXAppInstalled()
        #else
        return false
        #endif
    }

    /// A new request of a kind ends the one before as cancelled.
    func sendAuth(state: String, answer: @escaping AuthAnswer) {
        authAnswer?(WeChatSdk.userCancel, "已被新的请求取代", nil, nil)
        authAnswer = answer
        #if canImport(WechatOpenSDK)
        let req = SendAuthReq()
        req.scope = "snsapi_userinfo"
        req.state = state
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent { self.finishAuth(-1, "无法打开微信", nil, nil) }
            }
        }
        #else
        finishAuth(-1, "未集成微信组件", nil, nil)
        #endif
    }

    func pay(_ order: WeChatPayOrder, answer: @escaping PayAnswer) {
        payAnswer?(WeChatSdk.userCancel, "已被新的请求取代")
        payAnswer = answer
        #if canImport(WechatOpenSDK)
        let req = PayReq()
        req.partnerId = order.partnerId
        req.prepayId = order.prepayId
        req.package = order.packageValue.isEmpty ? "Sign=WXPay" : order.packageValue
        req.nonceStr = order.nonceStr
        req.timeStamp = order.timeStamp
        req.sign = order.sign
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent { self.finishPay(-1, "无法打开微信") }
            }
        }
        #else
        finishPay(-1, "未集成微信组件")
        #endif
    }

    /// Scene 0 = chat, 1 = Moments; `done` says whether WeChat took the page.
    func shareWebPage(scene: Int, title: String, description: String, webpageUrl: String, thumb: UIImage?, done: @escaping (Bool) -> Void) {
        #if canImport(WechatOpenSDK)
        let page = WXWebpageObject()
        page.webpageUrl = webpageUrl
        let message = WXMediaMessage()
        message.title = title
        message.description = description
        message.mediaObject = page
        if let thumb = thumb { message.setThumbImage(thumb) }
        let req = SendMessageToWXReq()
        req.bText = false
        req.message = message
        req.scene = scene == 1 ? Int32(WXSceneTimeline.rawValue) : Int32(WXSceneSession.rawValue)
        DispatchQueue.main.async { WXApi.send(req, completion: done) }
        #else
        done(false)
        #endif
    }

    private func finishAuth(_ errCode: Int, _ errStr: String?, _ code: String?, _ state: String?) {
        let answer = authAnswer
        authAnswer = nil
        answer?(errCode, errStr, code, state)
    }

    private func finishPay(_ errCode: Int, _ errStr: String?) {
        let answer = payAnswer
        payAnswer = nil
        answer?(errCode, errStr)
    }

    func handleOpen(_ url: URL) -> Bool {
        #if canImport(WechatOpenSDK)
        return available && WXApi.handleOpen(url, delegate: self)
        #else
        return false
        #endif
    }

    func handleUniversalLink(_ activity: NSUserActivity) -> Bool {
        #if canImport(WechatOpenSDK)
        return available && WXApi.handleOpenUniversalLink(activity, delegate: self)
        #else
        return false
        #endif
    }
}

#if canImport(WechatOpenSDK)
extension WeChatSdk: WXApiDelegate {
    func onReq(_ req: BaseReq) {}

    func onResp(_ resp: BaseResp) {
        if let auth = resp as? SendAuthResp {
            finishAuth(Int(auth.errCode), auth.errStr, auth.code, auth.state)
        } else if let pay = resp as? PayResp {
            finishPay(Int(pay.errCode), pay.errStr)
        }
        // Share answers are not waited for: the share call ended when WeChat took the page.
    }
}
#endif

private func rejectUnavailable(_ call: CAPPluginCall) -> Bool {
    if !WeChatSdk.shared.available {
        call.reject("未集成微信组件", "UNAVAILABLE")
        return true
    }
    if !WeChatSdk.shared.installed {
        call.reject("请先安装微信", "NOT_INSTALLED")
        return true
    }
    return false
}

/// "WeChat": the login authorisation (a one-time code the server exchanges with WeChat) and sharing a
/// web page to a chat or to Moments.
@objc(WeChatPlugin)
public class WeChatPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatPlugin"
    public let jsName = "WeChat"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "authorize", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getProfile", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "shareWebPage", returnType: CAPPluginReturnPromise)
    ]

    /// WeChat refuses thumbnails above 32 KB.
    private static let thumbLimit = 32 * 1024

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": WeChatSdk.shared.installed])
    }

    /// Resolves { code } once the user allowed the app in WeChat; rejects when refused or cancelled.
    @objc func authorize(_ call: CAPPluginCall) {
        if rejectUnavailable(call) { return }
        let state = UUID().uuidString.replacingOccurrences(of: "-", with: "")
        WeChatSdk.shared.sendAuth(state: state) { errCode, errStr, code, answeredState in
            if errCode != 0 || (code ?? "").isEmpty {
                call.reject(errStr ?? "微信授权未完成", String(errCode))
            } else if answeredState != state {
                // An answer to a request this app did not make.
                call.reject("微信授权校验失败", "STATE_MISMATCH")
            } else {
                call.resolve(["code": code ?? ""])
            }
        }
    }

    /// The SDK hands the app no profile: the openId, unionId, picture and gender come from WeChat's
    /// server in exchange for the authorisation code, which needs the app secret and so is the server's
    /// business. Always rejects.
    @objc func getProfile(_ call: CAPPluginCall) {
        call.reject("微信资料须由服务器以授权码换取", "UNAVAILABLE")
    }

    /// { scene: 0 chat | 1 Moments, title, description, webpageUrl, thumbUrl? }
    @objc func shareWebPage(_ call: CAPPluginCall) {
        if rejectUnavailable(call) { return }
        let scene = call.getInt("scene", 0)
        let webpageUrl = call.getString("webpageUrl", "")
        guard !webpageUrl.isEmpty, scene == 0 || scene == 1 else {
            call.reject("分享内容有误", "INVALID")
            return
        }
        let share = { (thumb: UIImage?) in
            WeChatSdk.shared.shareWebPage(
                scene: scene, title: call.getString("title", ""), description: call.getString("description", ""),
                webpageUrl: webpageUrl, thumb: thumb
            ) { sent in
                if sent { call.resolve() } else { call.reject("无法打开微信", "SEND_FAILED") }
            }
        }
        // A share without its thumbnail is still a share.
        guard let thumbUrl = URL(string: call.getString("thumbUrl", "")), thumbUrl.scheme == "https" else {
            share(nil)
            return
        }
        var request = URLRequest(url: thumbUrl)
        request.timeoutInterval = 15
        URLSession.shared.dataTask(with: request) { data, _, _ in
            share(data.flatMap(UIImage.init(data:)).flatMap(WeChatPlugin.thumbnail))
        }.resume()
    }

    private static func thumbnail(_ image: UIImage) -> UIImage? {
        let side: CGFloat = 150
        let small = UIGraphicsImageRenderer(size: CGSize(width: side, height: side)).image { _ in
            image.draw(in: CGRect(x: 0, y: 0, width: side, height: side))
        }
        for quality in stride(from: 0.9, through: 0.3, by: -0.2) {
            if let data = small.jpegData(compressionQuality: CGFloat(quality)), data.count <= thumbLimit {
                return UIImage(data: data)
            }
        }
        return nil
    }
}

/// "WeChatPay": pay({ orderInfo }) hands the server's order to WeChat Pay and resolves WeChat's answer
/// { errCode, errStr? } (0 paid, -1 failed, -2 cancelled). The server learns the outcome from WeChat.
@objc(WeChatPayPlugin)
public class WeChatPayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "WeChatPayPlugin"
    public let jsName = "WeChatPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// WeChat's own field name first (as the server sends it), then the SDK's spelling.
    private static func field(_ info: JSObject, _ wire: String, _ sdk: String) -> String {
        for key in [wire, sdk] {
            if let text = info[key] as? String, !text.isEmpty { return text }
            if let number = info[key] as? NSNumber { return number.stringValue }
        }
        return ""
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let info = call.getObject("orderInfo") else {
            call.reject("支付信息有误", "INVALID")
            return
        }
        var order = WeChatPayOrder()
        order.partnerId = WeChatPayPlugin.field(info, "partnerid", "partnerId")
        order.prepayId = WeChatPayPlugin.field(info, "prepayid", "prepayId")
        order.packageValue = WeChatPayPlugin.field(info, "package", "packageValue")
        order.nonceStr = WeChatPayPlugin.field(info, "noncestr", "nonceStr")
        order.timeStamp = UInt32(WeChatPayPlugin.field(info, "timestamp", "timeStamp")) ?? 0
        order.sign = WeChatPayPlugin.field(info, "sign", "sign")
        guard !order.partnerId.isEmpty, !order.prepayId.isEmpty, !order.sign.isEmpty, order.timeStamp > 0 else {
            call.reject("支付信息有误", "INVALID")
            return
        }
        if rejectUnavailable(call) { return }
        WeChatSdk.shared.pay(order) { errCode, errStr in
            var answer: [String: Any] = ["errCode": errCode]
            if let errStr = errStr { answer["errStr"] = errStr }
            call.resolve(answer)
        }
    }
}
