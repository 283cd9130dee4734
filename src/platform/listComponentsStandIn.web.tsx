// Stands in for react-native-web's FlatList, SectionList and VirtualizedList, which the
// app never renders: metro.config.js leaves them out of the web bundle.

function LeftOutList(): never {
  throw new Error(
    "react-native-web's list components are left out of the web build (metro.config.js); render a ScrollView or take them back in",
  );
}

export default LeftOutList;
