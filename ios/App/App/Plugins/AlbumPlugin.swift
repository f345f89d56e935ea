import Foundation
import Photos
import Capacitor

/// "Album": save({ path }) adds a picture file of the app (a file: address) to the photo library. Asks
/// only for adding photos (NSPhotoLibraryAddUsageDescription), never for reading the library.
@objc(AlbumPlugin)
public class AlbumPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlbumPlugin"
    public let jsName = "Album"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "save", returnType: CAPPluginReturnPromise)
    ]

    @objc func save(_ call: CAPPluginCall) {
        let path = call.getString("path", "")
        let file = path.hasPrefix("file:") ? URL(string: path) : URL(fileURLWithPath: path)
        guard !path.isEmpty, let file = file, FileManager.default.fileExists(atPath: file.path) else {
            call.reject("图片不存在", "NOT_FOUND")
            return
        }
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                call.reject("没有相册权限", "DENIED")
                return
            }
            PHPhotoLibrary.shared().performChanges({
                PHAssetChangeRequest.creationRequestForAssetFromImage(atFileURL: file)
            }, completionHandler: { saved, error in
                if saved { call.resolve() } else { call.reject(error?.localizedDescription ?? "保存失败", "FAILED") }
            })
        }
    }
}
