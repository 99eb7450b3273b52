import UIKit
import Capacitor
// Present only when `npm run native` was given the Facebook ids for iOS: the plugin brings the SDK.
#if canImport(FBSDKCoreKit)
import FBSDKCoreKit
#endif

/// The app's one window scene. Under the scene life cycle iOS hands URLs and user activities to the scene,
/// no longer to the app delegate, so the Facebook log-in return and the App plugin's URL events arrive here.
class SceneDelegate: UIResponder, UIWindowSceneDelegate {
    var window: UIWindow?

    func scene(_ scene: UIScene, willConnectTo session: UISceneSession, options connectionOptions: UIScene.ConnectionOptions) {
        guard let windowScene = scene as? UIWindowScene else { return }
        // The scene configuration names Main.storyboard, whose bridge view controller UIKit has already put in a window.
        if window == nil {
            window = UIWindow(windowScene: windowScene)
            window?.rootViewController = CAPBridgeViewController()
            window?.makeKeyAndVisible()
        }
        // A launch from a URL brings it here rather than to scene(_:openURLContexts:).
        _ = contextsLeftByFacebook(connectionOptions.urlContexts)
        SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)
    }

    func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
        let others = contextsLeftByFacebook(URLContexts)
        if !others.isEmpty {
            SceneDelegateProxy.shared.scene(scene, openURLContexts: others)
        }
    }

    func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
        SceneDelegateProxy.shared.scene(scene, continue: userActivity)
    }

    /// The Facebook app hands the log-in back through the fb<app id> URL scheme; what it does not take is the app's.
    private func contextsLeftByFacebook(_ contexts: Set<UIOpenURLContext>) -> Set<UIOpenURLContext> {
        #if canImport(FBSDKCoreKit)
        return contexts.filter { context in
            !FBSDKCoreKit.ApplicationDelegate.shared.application(
                UIApplication.shared,
                open: context.url,
                sourceApplication: context.options.sourceApplication,
                annotation: context.options.annotation
            )
        }
        #else
        return contexts
        #endif
    }
}
